/*
 * Turns a JSON menu tree into read-only nodes and back. Decoding and encoding both recurse through
 * the children, and a wrongly typed member at any depth throws, so a caller gets the whole tree or
 * none of it. To change a branch, build a new node with other children instead of editing one in
 * place.
 */
import { asJson, JsonTypeError, optString, type Json } from '../../../../zvk_common/utils/json';

function requiredText(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v);
  return v;
}

/**
 * Absent or null gives an empty list, but one bad element refuses the whole list: [1, 2] passes,
 * [1, "2"] and [1, 2.5] throw.
 */
function intList(json: Json, key: string): number[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v.map((x) => {
    if (typeof x !== 'number' || !Number.isInteger(x)) throw new JsonTypeError(key, 'integers', x);
    return x;
  });
}

/** A menu item and the account types that see it and may open it. */
export class DynamicMenuItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly icon: string | undefined,
    readonly route: string | undefined,
    readonly visibleAccountTypes: readonly number[],
    readonly allowedAccountTypes: readonly number[],
    readonly children: readonly DynamicMenuItem[] | undefined,
  ) {}

  static fromJson(json: Json): DynamicMenuItem {
    const children = json.children;
    let decoded: DynamicMenuItem[] | undefined;
    // Absent or null children stay undefined while [] stays []; toJson keeps the two apart as null
    // and [].
    if (children !== undefined && children !== null) {
      if (!Array.isArray(children)) throw new JsonTypeError('children', 'a list', children);
      decoded = children.map((c) => DynamicMenuItem.fromJson(asJson(c, 'children')));
    }
    return new DynamicMenuItem(
      requiredText(json, 'id'),
      requiredText(json, 'title'),
      optString(json, 'icon'),
      optString(json, 'route'),
      intList(json, 'visibleAccountTypes'),
      intList(json, 'allowedAccountTypes'),
      decoded,
    );
  }

  toJson(): Json {
    // The type lists are copied, so editing the returned JSON cannot reach this item.
    return {
      id: this.id,
      title: this.title,
      icon: this.icon ?? null,
      route: this.route ?? null,
      visibleAccountTypes: [...this.visibleAccountTypes],
      allowedAccountTypes: [...this.allowedAccountTypes],
      children: this.children ? this.children.map((c) => c.toJson()) : null,
    };
  }

  /**
   * Undefined removes the children rather than keeping the present ones; this item itself stays
   * unchanged.
   */
  withChildren(children: readonly DynamicMenuItem[] | undefined): DynamicMenuItem {
    return new DynamicMenuItem(
      this.id,
      this.title,
      this.icon,
      this.route,
      this.visibleAccountTypes,
      this.allowedAccountTypes,
      children,
    );
  }
}
