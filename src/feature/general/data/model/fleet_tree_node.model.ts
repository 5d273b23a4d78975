/*
 * Decodes the nested fleet tree from JSON and encodes it again, each node handling its children by
 * recursion. A wrongly typed member in any node stops the whole decoding.
 */
import { asJson, optInt, optList, optString, type Json } from '../../../../zvk_common/utils/json';

/** A node of the company's fleet tree: the root, then fleets, nested. */
export class FleetTreeNode {
  constructor(
    readonly id: string | undefined,
    readonly label: string | undefined,
    readonly type: string | undefined,
    readonly children: readonly FleetTreeNode[],
    readonly teamType?: string,
    readonly teamTypeName?: string,
    readonly status?: number,
  ) {}

  static fromJson(json: Json): FleetTreeNode {
    optString(json, 'parentId'); // checked for its type, not kept
    // A node without children gets an empty list, so code walking the tree needs no check for
    // undefined at the leaves.
    return new FleetTreeNode(
      optString(json, 'id'),
      optString(json, 'label'),
      optString(json, 'type'),
      optList(json, 'children', (c) => FleetTreeNode.fromJson(asJson(c, 'children'))) ?? [],
      optString(json, 'teamType'),
      optString(json, 'teamTypeName'),
      optInt(json, 'status'),
    );
  }

  toJson(): Json {
    // No parent id is written; a node's place is given by the nesting alone.
    return {
      id: this.id ?? null,
      label: this.label ?? null,
      type: this.type ?? null,
      children: this.children.map((c) => c.toJson()),
      teamType: this.teamType ?? null,
      teamTypeName: this.teamTypeName ?? null,
      status: this.status ?? null,
    };
  }
}
