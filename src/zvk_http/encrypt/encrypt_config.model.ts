import { compact, JsonTypeError, optList, optString, type Json } from '../../zvk_common/utils/json';

/** The server's encryption settings: its public key and the paths whose bodies are encrypted. */
export class EncryptConfig {
  constructor(
    readonly rsaPublicKey?: string,
    readonly urlWhiteList?: readonly string[],
  ) {}

  static fromJson(json: Json): EncryptConfig {
    return new EncryptConfig(
      optString(json, 'rsaPublicKey'),
      optList(json, 'urlWhiteList', (item) => {
        if (typeof item !== 'string') throw new JsonTypeError('urlWhiteList', 'a list of texts', item);
        return item;
      }),
    );
  }

  toJson(): Json {
    return compact({ rsaPublicKey: this.rsaPublicKey, urlWhiteList: this.urlWhiteList });
  }
}
