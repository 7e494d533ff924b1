/** The eight places a resize handle can sit on a frame, and which of the frame's edges each moves. */

export type ResizeAnchor =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** The anchors in their fixed order; the member name is also the drag name. */
export const ResizeAnchor = {
  values: [
    'topLeft',
    'topCenter',
    'topRight',
    'centerLeft',
    'centerRight',
    'bottomLeft',
    'bottomCenter',
    'bottomRight',
  ] as const satisfies readonly ResizeAnchor[],
} as const;

export interface MovingEdges {
  left: boolean;
  right: boolean;
  top: boolean;
  bottom: boolean;
}

/** The edges a drag of the anchor moves; the others stay where they are. */
export function movingEdges(anchor: ResizeAnchor): MovingEdges {
  return {
    left: anchor === 'topLeft' || anchor === 'centerLeft' || anchor === 'bottomLeft',
    right: anchor === 'topRight' || anchor === 'centerRight' || anchor === 'bottomRight',
    top: anchor === 'topLeft' || anchor === 'topCenter' || anchor === 'topRight',
    bottom: anchor === 'bottomLeft' || anchor === 'bottomCenter' || anchor === 'bottomRight',
  };
}
