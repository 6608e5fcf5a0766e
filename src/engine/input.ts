import type { Node, TapEvent, Vec } from "./node";

/** A node that takes taps: it has a tap-down hook. */
export interface Tappable {
  onTapDown(event: TapEvent): void;
}

/** A node that follows a captured pointer. */
export interface Draggable {
  onDragUpdate?(event: TapEvent): void;
  onDragEnd?(pointerId: number): void;
}

function isTappable(node: Node): node is Node & Tappable {
  return typeof (node as Partial<Tappable>).onTapDown === "function";
}

/**
 * Routes pointers in virtual-screen coordinates. A tap-down goes to the topmost node whose hit
 * test accepts its point, searching the layers from the top one down; a node may capture the
 * pointer to get its moves and its end. Each pointer is routed on its own, so many fingers can act
 * at once.
 */
export class InputRouter {
  private readonly _captured = new Map<number, Node & Draggable>();

  /** `layers`: the roots to search, the topmost first. */
  constructor(private readonly _layers: () => readonly Node[]) {}

  /** Sends a tap-down; returns the node that took it, or null when it fell through everything. */
  pointerDown(pointerId: number, x: number, y: number): Node | null {
    for (const layer of this._layers()) {
      const hit = InputRouter._find(layer, x, y);
      if (hit) {
        hit.node.onTapDown(this._event(pointerId, x, y, hit.local));
        return hit.node;
      }
    }
    return null;
  }

  /** The node a tap-down at this point would reach, without sending it. */
  hitTest(x: number, y: number): Node | null {
    for (const layer of this._layers()) {
      const hit = InputRouter._find(layer, x, y);
      if (hit) return hit.node;
    }
    return null;
  }

  pointerMove(pointerId: number, x: number, y: number): void {
    const node = this._captured.get(pointerId);
    if (node?.onDragUpdate) node.onDragUpdate(this._event(pointerId, x, y, node.toLocalPoint({ x, y })));
  }

  /** The pointer lifted, left the screen or was cancelled. */
  pointerUp(pointerId: number): void {
    const node = this._captured.get(pointerId);
    if (!node) return;
    this._captured.delete(pointerId);
    node.onDragEnd?.(pointerId);
  }

  /** Ends every captured pointer (the window lost focus, the page was hidden). */
  releaseAll(): void {
    for (const id of [...this._captured.keys()]) this.pointerUp(id);
  }

  isCaptured(pointerId: number): boolean {
    return this._captured.has(pointerId);
  }

  private _event(pointerId: number, x: number, y: number, local: Vec): TapEvent {
    return {
      pointerId,
      x,
      y,
      local,
      capture: (node: Node) => {
        this._captured.set(pointerId, node as Node & Draggable);
      },
    };
  }

  /** Depth-first from the top: children are drawn over their parent, later siblings over earlier. */
  private static _find(node: Node, x: number, y: number): { node: Node & Tappable; local: Vec } | null {
    if (!node.visible || !node.isMounted) return null;
    const local = {
      x: (x - node.position.x) / node.scale.x + node.pivot.x,
      y: (y - node.position.y) / node.scale.y + node.pivot.y,
    };
    const kids = node.nodes;
    for (let i = kids.length - 1; i >= 0; i--) {
      const hit = InputRouter._find(kids[i], local.x, local.y);
      if (hit) return hit;
    }
    if (isTappable(node) && node.containsLocalPoint(local)) return { node, local };
    return null;
  }
}
