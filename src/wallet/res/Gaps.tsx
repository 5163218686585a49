/*
 * Supplies empty spacer elements to put between the children of a flex row or column, as the
 * pop-up body in Buttons does with vGap20 and hGap10. Each getter passes the number in its name to
 * one of two small builders, which turn it into a scaled length through u and fix the other axis
 * at zero. Nothing is cached or shared between reads.
 */
import type { ReactElement } from 'react';
import { u } from '../common/utils/screen';

// vertical gaps use the width factor too, like every scaled size
const hGap = (n: number): ReactElement => <div aria-hidden="true" data-gap="" style={{ width: u(n), height: 0, flex: 'none' }} />;
/**
 * The zero width keeps the gap from widening its parent or being stretched across a column. With
 * flex 'none' a column that runs short of room shrinks other children and not the gap, so the
 * spacing holds. The box is hidden from assistive technology because it carries no content.
 */
const vGap = (n: number): ReactElement => <div aria-hidden="true" data-gap="" style={{ width: 0, height: u(n), flex: 'none' }} />;

/** Fixed empty boxes: an hGap is N design units wide, a vGap N high. Each read builds a new box. */
export class Gaps {
  /**
   * The number in a getter's name and the argument it passes have to stay equal, since callers
   * choose a gap by name alone.
   */
  static get hGap2(): ReactElement { return hGap(2); }
  static get hGap4(): ReactElement { return hGap(4); }
  static get hGap5(): ReactElement { return hGap(5); }
  static get hGap6(): ReactElement { return hGap(6); }
  static get hGap7(): ReactElement { return hGap(7); }
  static get hGap8(): ReactElement { return hGap(8); }
  static get hGap10(): ReactElement { return hGap(10); }
  static get hGap12(): ReactElement { return hGap(12); }
  static get hGap14(): ReactElement { return hGap(14); }
  static get hGap15(): ReactElement { return hGap(15); }
  static get hGap18(): ReactElement { return hGap(18); }
  static get hGap20(): ReactElement { return hGap(20); }
  static get hGap25(): ReactElement { return hGap(25); }
  static get hGap30(): ReactElement { return hGap(30); }
  static get hGap50(): ReactElement { return hGap(50); }
  static get hGap80(): ReactElement { return hGap(80); }
  /**
   * The vertical set is not a mirror of the horizontal one: there is an hGap14 but no vGap14, and
   * a vGap3 but no hGap3.
   */
  static get vGap2(): ReactElement { return vGap(2); }
  static get vGap3(): ReactElement { return vGap(3); }
  static get vGap4(): ReactElement { return vGap(4); }
  static get vGap5(): ReactElement { return vGap(5); }
  static get vGap6(): ReactElement { return vGap(6); }
  static get vGap7(): ReactElement { return vGap(7); }
  static get vGap8(): ReactElement { return vGap(8); }
  static get vGap9(): ReactElement { return vGap(9); }
  static get vGap10(): ReactElement { return vGap(10); }
  static get vGap12(): ReactElement { return vGap(12); }
  static get vGap13(): ReactElement { return vGap(13); }
  static get vGap15(): ReactElement { return vGap(15); }
  static get vGap16(): ReactElement { return vGap(16); }
  static get vGap20(): ReactElement { return vGap(20); }
  static get vGap22(): ReactElement { return vGap(22); }
  static get vGap24(): ReactElement { return vGap(24); }
  static get vGap25(): ReactElement { return vGap(25); }
  static get vGap26(): ReactElement { return vGap(26); }
  static get vGap27(): ReactElement { return vGap(27); }
  static get vGap28(): ReactElement { return vGap(28); }
  static get vGap30(): ReactElement { return vGap(30); }
  static get vGap35(): ReactElement { return vGap(35); }
  static get vGap36(): ReactElement { return vGap(36); }
  static get vGap40(): ReactElement { return vGap(40); }
  static get vGap50(): ReactElement { return vGap(50); }
  static get vGap60(): ReactElement { return vGap(60); }
  static get vGap70(): ReactElement { return vGap(70); }
  static get vGap126(): ReactElement { return vGap(126); }
  static get vGap200(): ReactElement { return vGap(200); }
}
