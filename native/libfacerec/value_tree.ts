// The value tree callers use to talk to processing units: none, boolean, text, integer, real, byte block,
// object (text keys, in insertion order) or array. A root owns its nodes; nodes handed out by key or
// index are views whose handles live until the root is destroyed.
import { nativeHeap } from '../../app/src/platform/native/native';
import { ErrorCode, FacerecError } from './errors';
import { HandleTable, type LibObject } from './handles';

export type TreeValue = null | boolean | string | number | Uint8Array | TreeValue[] | { [key: string]: TreeValue };

type Kind = 'none' | 'bool' | 'string' | 'long' | 'double' | 'data' | 'object' | 'array';

export class ValueNode {
  kind: Kind = 'none';
  bool = false;
  text = '';
  num = 0;
  /** Address and length of the node's own copy of a byte block. */
  dataPtr = 0;
  dataLength = 0;
  readonly object = new Map<string, ValueNode>();
  readonly array: ValueNode[] = [];

  clear(): void {
    if (this.dataPtr !== 0) nativeHeap().free(this.dataPtr);
    this.dataPtr = 0;
    this.dataLength = 0;
    for (const child of this.object.values()) child.clear();
    for (const child of this.array) child.clear();
    this.object.clear();
    this.array.length = 0;
    this.kind = 'none';
  }

  /** Makes this node an object (a none node becomes an empty object). */
  asObject(): Map<string, ValueNode> {
    if (this.kind === 'none') this.kind = 'object';
    if (this.kind !== 'object') throw new FacerecError(ErrorCode.ContextError, `Node is a ${this.kind}, not an object`);
    return this.object;
  }

  asArray(): ValueNode[] {
    if (this.kind === 'none') this.kind = 'array';
    if (this.kind !== 'array') throw new FacerecError(ErrorCode.ContextError, `Node is a ${this.kind}, not an array`);
    return this.array;
  }

  setScalar(kind: 'bool' | 'string' | 'long' | 'double', value: boolean | string | number): void {
    this.clear();
    this.kind = kind;
    if (kind === 'bool') this.bool = value as boolean;
    else if (kind === 'string') this.text = value as string;
    else this.num = value as number;
  }

  setData(bytes: Uint8Array): void {
    this.clear();
    this.kind = 'data';
    this.dataPtr = nativeHeap().copyIn(bytes);
    this.dataLength = bytes.length;
  }

  deepCopy(): ValueNode {
    const copy = new ValueNode();
    copy.kind = this.kind;
    copy.bool = this.bool;
    copy.text = this.text;
    copy.num = this.num;
    if (this.kind === 'data') {
      copy.dataPtr = nativeHeap().copyIn(nativeHeap().bytes(this.dataPtr, this.dataLength));
      copy.dataLength = this.dataLength;
    }
    for (const [key, child] of this.object) copy.object.set(key, child.deepCopy());
    for (const child of this.array) copy.array.push(child.deepCopy());
    return copy;
  }

  /** The node's content as a plain value (byte blocks as copies). */
  toValue(): TreeValue {
    switch (this.kind) {
      case 'none':
        return null;
      case 'bool':
        return this.bool;
      case 'string':
        return this.text;
      case 'long':
      case 'double':
        return this.num;
      case 'data':
        return nativeHeap().copyOut(this.dataPtr, this.dataLength);
      case 'object': {
        const out: { [key: string]: TreeValue } = {};
        for (const [key, child] of this.object) out[key] = child.toValue();
        return out;
      }
      case 'array':
        return this.array.map((child) => child.toValue());
    }
  }

  /** Fills the node from a plain value (integers become longs, other numbers reals). */
  fromValue(value: TreeValue): void {
    this.clear();
    if (value === null) return;
    if (typeof value === 'boolean') this.setScalar('bool', value);
    else if (typeof value === 'string') this.setScalar('string', value);
    else if (typeof value === 'number') this.setScalar(Number.isInteger(value) ? 'long' : 'double', value);
    else if (value instanceof Uint8Array) this.setData(value);
    else if (Array.isArray(value)) {
      this.kind = 'array';
      for (const element of value) {
        const child = new ValueNode();
        child.fromValue(element);
        this.array.push(child);
      }
    } else {
      this.kind = 'object';
      for (const [key, element] of Object.entries(value)) {
        const child = new ValueNode();
        child.fromValue(element);
        this.object.set(key, child);
      }
    }
  }
}

/** A tree as a library object: the root handle owns it; views are handles onto inner nodes. */
export class ContextObject implements LibObject {
  readonly kind = 'context';
  private readonly views: number[] = [];

  constructor(
    readonly node: ValueNode,
    private readonly root: ContextObject | null,
  ) {}

  /** A handle for an inner node, released with the root. */
  view(node: ValueNode): number {
    const owner = this.root ?? this;
    const handle = HandleTable.register(new ContextObject(node, owner));
    owner.views.push(handle);
    return handle;
  }

  get isRoot(): boolean {
    return this.root === null;
  }

  destroy(): void {
    for (const handle of this.views) HandleTable.forget(handle);
    this.views.length = 0;
    if (this.root === null) this.node.clear();
  }
}
