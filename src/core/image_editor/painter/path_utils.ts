/** The outline of an image layer's mask, fitted to its visible frame. */
import type { Rect } from '@/core/image_editor/geometry_types.ts';
import type { MaskStyle } from '@/core/image_editor/style_records.ts';
import {
  closePath,
  ellipsePath,
  lineTo,
  moveTo,
  polyPathBounds,
  rectPath,
  roundedRectPath,
  transformPolyPath,
} from './path_data.ts';
import type { PaintPath } from './path_data.ts';
import { svgPath } from './svg_path_data.ts';

export class PathUtils {
  /**
   * The closed outline of `mask` in `rect`: "path" scales its path data by
   * the ratio of `rect`'s size to the data's bounds and moves it by `rect`'s
   * top-left corner; "customMixed" is a tab with square left corners and a
   * half-circle right end; "circle" the inscribed ellipse; "rect" a rounded
   * rectangle when a corner radius is above 0. Everything else, and path
   * data without a drawable area, is the plain rect.
   */
  static generatePath(mask: MaskStyle, rect: Rect): PaintPath {
    switch (mask.type) {
      case 'path': {
        if (mask.pathData === null) return rectPath(rect);
        const path = svgPath(mask.pathData);
        const b = polyPathBounds(path);
        if (b === null || !(b.width > 0) || !(b.height > 0)) return rectPath(rect);
        return transformPolyPath(path, rect.width / b.width, rect.height / b.height, rect.left, rect.top);
      }
      case 'customMixed': {
        const a = rect.height / 2;
        return [
          moveTo(rect.left, rect.top),
          lineTo(rect.right - a, rect.top),
          { op: 'arc', cx: rect.right - a, cy: rect.top + a, r: a, start: -1.57, sweep: 3.14 },
          lineTo(rect.left, rect.bottom),
          closePath,
        ];
      }
      case 'circle':
        return ellipsePath(rect);
      case 'rect': {
        const corner = (v: number) => (v > 0 ? v : mask.cornerRadius);
        return roundedRectPath(
          rect,
          corner(mask.cornerRadiusTL),
          corner(mask.cornerRadiusTR),
          corner(mask.cornerRadiusBR),
          corner(mask.cornerRadiusBL),
        );
      }
      default:
        return rectPath(rect);
    }
  }
}
