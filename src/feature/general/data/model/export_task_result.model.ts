/*
 * Reads an export task's state from JSON into one object of optional fields. Getters expose those
 * that tell whether the task ended, failed or has a result.
 */
import { optBool, optInt, optString, type Json } from '../../../../zvk_common/utils/json';

/** The progress of one export task of the export centre. */
export class ExportTaskResult {
  /**
   * Owner id, progress, content, scene and total count have no getter and are read through this
   * object.
   */
  constructor(
    readonly fields: {
      id?: string;
      ownerId?: number;
      progress?: number;
      resultUrl?: string;
      content?: string;
      end?: boolean;
      error?: boolean;
      errorMessage?: string;
      scene?: string;
      totalCount?: number;
    },
  ) {}

  get id(): string | undefined {
    return this.fields.id;
  }
  get resultUrl(): string | undefined {
    return this.fields.resultUrl;
  }
  get end(): boolean | undefined {
    return this.fields.end;
  }
  get error(): boolean | undefined {
    return this.fields.error;
  }
  get errorMessage(): string | undefined {
    return this.fields.errorMessage;
  }

  /**
   * The reply mixes two key styles, so each key must be spelled as here: owner_id fills ownerId,
   * while a key "ownerId" would be ignored.
   */
  static fromJson(json: Json): ExportTaskResult {
    return new ExportTaskResult({
      id: optString(json, 'id'),
      ownerId: optInt(json, 'owner_id'),
      progress: optInt(json, 'progress'),
      resultUrl: optString(json, 'resultUrl'),
      content: optString(json, 'content'),
      end: optBool(json, 'end'),
      error: optBool(json, 'error'),
      errorMessage: optString(json, 'error_message'),
      scene: optString(json, 'scene'),
      totalCount: optInt(json, 'total_count'),
    });
  }
}
