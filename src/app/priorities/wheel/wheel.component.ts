import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { PrioritySlug } from '../../../theme/priority-color';
import { PLAN_MOTTO, PRIORITIES } from '../../_components/plan/plan-content';
import {
  BAND_MIDDLE,
  bandPiece,
  CANVAS,
  CENTRE,
  letteringArc,
  PICTURE_SIZE,
  RING_RADIUS,
  roundedBlob,
} from './wheel-geometry';

const NAME_SIZE = 56;
const MOTTO_SIZE = 40;
/** From the centre line of the band to the baseline of letters of that size. */
const baselineShift = (size: number) => size * 0.36;

interface Segment {
  slug: PrioritySlug;
  name: string;
  shape: string;
  lettering: string;
}

/** Where each segment sits on the band: obey on the left, covenant at the bottom, establish on the right. */
const SEGMENTS: Segment[] = [
  {
    slug: 'obey',
    name: PRIORITIES.obey.name,
    shape: bandPiece(130, 210),
    lettering: letteringArc(BAND_MIDDLE - baselineShift(NAME_SIZE), 130, 210),
  },
  {
    slug: 'covenant',
    name: PRIORITIES.covenant.name,
    shape: bandPiece(50, 130),
    lettering: letteringArc(BAND_MIDDLE + baselineShift(NAME_SIZE), 130, 50),
  },
  {
    slug: 'establish',
    name: PRIORITIES.establish.name,
    shape: bandPiece(-30, 50),
    lettering: letteringArc(BAND_MIDDLE - baselineShift(NAME_SIZE), -30, 50),
  },
];

/**
 * The plan's wheel. Only the three segments take taps; the ring, the motto arc, the lettering and the middle
 * picture let taps through. Each segment is a button for keyboards and screen readers. Its styles are global
 * (theme/home), shared with the static shell's copy of the wheel in index.html.
 */
@Component({
  selector: 'app-wheel',
  templateUrl: './wheel.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WheelComponent {
  /** A segment was chosen; carries its priority's slug. */
  readonly choose = output<PrioritySlug>();

  protected readonly viewBox = `0 0 ${CANVAS} ${CANVAS}`;
  protected readonly centre = CENTRE;
  protected readonly ringRadius = RING_RADIUS;
  protected readonly segments = SEGMENTS;
  protected readonly nameSize = NAME_SIZE;
  protected readonly mottoSize = MOTTO_SIZE;
  protected readonly motto = PLAN_MOTTO.toUpperCase();
  protected readonly mottoShape = bandPiece(210, 330);
  protected readonly mottoLettering = letteringArc(BAND_MIDDLE - baselineShift(MOTTO_SIZE), 210, 330);
  protected readonly pictureOutline = roundedBlob([296, 274, 300, 282, 292, 270, 298, 280, 290], 12);
  protected readonly picture = {
    at: CENTRE - PICTURE_SIZE / 2,
    size: PICTURE_SIZE,
  };

  protected press(slug: PrioritySlug, event?: Event): void {
    event?.preventDefault();
    this.choose.emit(slug);
  }
}
