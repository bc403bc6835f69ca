import { Dimensions } from 'react-native';

import { GRAPH_CANVAS_HEIGHT, GRAPH_CANVAS_MIN_WIDTH, GRAPH_CENTER_Y } from '../../analytics/transactionGraph';

// Read once when the module loads: a rotation or resize keeps the layout the nodes were placed on.
export const GRAPH_CANVAS_WIDTH = Math.max(GRAPH_CANVAS_MIN_WIDTH, Dimensions.get('window').width - 32);
export const GRAPH_CENTER_X = GRAPH_CANVAS_WIDTH / 2;
export { GRAPH_CANVAS_HEIGHT, GRAPH_CENTER_Y };

export const CAMERA_MIN_SCALE = 0.55;
export const CAMERA_MAX_SCALE = 2.4;

export function clampScale(value: number): number {
  'worklet';
  return Math.min(CAMERA_MAX_SCALE, Math.max(CAMERA_MIN_SCALE, value));
}

export interface EdgeGeometry {
  /** Quadratic curve from the centre through the control point to the node. */
  path: string;
  markerX: number;
  markerY: number;
}

/** The curved edge to the node at position i, bent alternately to either side, with its flow marker. */
export function edgeGeometry(
  node: { x: number; y: number; direction: string },
  index: number,
  cx: number = GRAPH_CENTER_X,
  cy: number = GRAPH_CENTER_Y,
): EdgeGeometry {
  const k = index % 2 === 0 ? 0.16 : -0.16;
  const qx = (cx + node.x) / 2 - (node.y - cy) * k;
  const qy = (cy + node.y) / 2 + (node.x - cx) * k;
  const t = node.direction === 'in' ? 0.42 : 0.62;
  const a = (1 - t) * (1 - t);
  const b = 2 * (1 - t) * t;
  const c = t * t;
  return {
    path: `M ${cx} ${cy} Q ${qx} ${qy} ${node.x} ${node.y}`,
    markerX: a * cx + b * qx + c * node.x,
    markerY: a * cy + b * qy + c * node.y,
  };
}
