/*
 * Draws a balance history as an SVG line with a filled area, and repeats its figures in a visually
 * hidden table. The inputs and the measured width feed one computed shape, which the template
 * reads for its coordinates and end labels. A resize observer writes the width after rendering, so
 * a new size recomputes the shape. With no points the shape is null and the whole figure is left
 * out.
 */
import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, computed, input, signal, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { dayjs } from '../../core/i18n/dates';
import { formatMoney } from '../../wallet/money';
import { BalancePoint } from '../bet-rules';

/** The width drawn before the chart has been measured (and where nothing measures, as in tests). */
const WIDTH = 320;
const HEIGHT = 120;
/**
 * The sides leave room for the dots at the ends, and the bottom for the labels, whose baseline is
 * at 116 while the plot ends at 102.
 */
const PAD = { top: 10, right: 8, bottom: 18, left: 8 };

/**
 * A small line of the Book balance over the played days, with the same figures as a table for screen
 * readers. The drawing is as wide as the chart is shown, one unit a pixel: the labels keep the size of
 * the text around them and the line its thickness at any width.
 */
@Component({
  selector: 'app-balance-chart',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shape(); as s) {
      <figure class="chart" #chart>
        <figcaption class="caption">{{ 'WIN_WALLET_' | translate }}</figcaption>
        <svg [attr.viewBox]="'0 0 ' + width() + ' ' + height" role="img" [attr.aria-label]="summary()" focusable="false">
          <line class="base" [attr.x1]="pad.left" [attr.x2]="width() - pad.right" [attr.y1]="s.baseY" [attr.y2]="s.baseY" />
          <path class="area" [attr.d]="s.area" />
          <polyline class="line" [attr.points]="s.line" />
          @for (p of s.dots; track p.x) {
            <circle class="dot" [attr.cx]="p.x" [attr.cy]="p.y" r="2.5" />
          }
          <text class="label" [attr.x]="pad.left" [attr.y]="height - 4">{{ s.first }}</text>
          <text class="label end" [attr.x]="width() - pad.right" [attr.y]="height - 4">{{ s.last }}</text>
        </svg>
        <table class="sr-only">
          <caption>{{ 'WIN_WALLET_' | translate }}</caption>
          <tbody>
            @for (p of points(); track p.date) {
              <tr>
                <th scope="row">{{ dayText(p.date) }}</th>
                <td>{{ money(p.balance) }}</td>
              </tr>
            }
          </tbody>
        </table>
      </figure>
    }
  `,
  styles: `
    .chart {
      margin: 8px 16px 16px;
    }
    .caption {
      font-size: 13px;
      font-weight: 700;
      color: #333;
      margin-bottom: 4px;
    }
    svg {
      display: block;
      width: 100%;
      height: auto;
    }
    .base {
      stroke: #b0b0b0;
      stroke-width: 1;
      stroke-dasharray: 3 3;
    }
    .area {
      fill: rgba(4, 118, 78, 0.12);
    }
    .line {
      fill: none;
      stroke: var(--ion-color-primary);
      stroke-width: 2;
      stroke-linejoin: round;
    }
    .dot {
      fill: var(--ion-color-primary);
    }
    .label {
      font-size: 12px;
      fill: #444;
    }
    .label.end {
      text-anchor: end;
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
  `,
})
export class BalanceChartComponent {
  /** The balance at the end of each played day, oldest first. */
  readonly points = input<BalancePoint[]>([]);
  /** Where the line starts: the deposit, drawn as the dashed base line. */
  readonly start = input(0);

  /**
   * Written by the observer and read by both the view box and the shape, which must agree for one
   * unit to stay one pixel.
   */
  protected readonly width = signal(WIDTH);
  protected readonly height = HEIGHT;
  protected readonly pad = PAD;
  private readonly chart = viewChild<ElementRef<HTMLElement>>('chart');

  constructor() {
    // Runs again when the figure appears or goes away, since it reads the `chart` query. It sets
    // the width without reading it, so a new width does not restart the observer.
    afterRenderEffect((onCleanup) => {
      const chart = this.chart()?.nativeElement;
      if (!chart || typeof ResizeObserver !== 'function') return;
      const measure = (width: number) => {
        // A hidden chart measures 0, which would make the inner width negative; the last good
        // width is kept instead.
        if (width > 0) this.width.set(width);
      };
      // Gives the real width at once, without waiting for the observer's first report.
      measure(chart.clientWidth);
      const observer = new ResizeObserver(([entry]) => measure(entry.contentRect.width));
      observer.observe(chart);
      // Releases the old element before the effect runs again and when the component is destroyed.
      onCleanup(() => observer.disconnect());
    });
  }

  protected dayText(date: string): string {
    return dayjs(date, 'YYYY-MM-DD').format('DD/MM');
  }

  protected money(value: number): string {
    return formatMoney(value);
  }

  /**
   * Reads the first and last points as the oldest and newest, so it depends on the order of the
   * input.
   */
  protected readonly summary = computed(() => {
    const points = this.points();
    if (!points.length) return '';
    const last = points[points.length - 1];
    return `${formatMoney(this.start())} → ${formatMoney(last.balance)} (${this.dayText(points[0].date)} – ${this.dayText(last.date)})`;
  });

  protected readonly shape = computed(() => {
    const points = this.points();
    if (!points.length) return null;
    const start = Number(this.start()) || 0;
    // The deposit takes part in the range, so the dashed base line stays inside the plot even when
    // each balance is above or below it.
    const values = [start, ...points.map((p) => p.balance)];
    const min = Math.min(...values);
    const max = Math.max(...values);
    // When all values are equal the span would be 0 and the division would give NaN; with 1 the
    // flat line lies at the bottom of the plot.
    const span = max - min || 1;
    const width = this.width();
    const innerW = width - PAD.left - PAD.right;
    const innerH = HEIGHT - PAD.top - PAD.bottom;
    // SVG y grows downwards, hence the subtraction. From a deposit of 100 with balances 101, 101
    // and 97, the span is 4: 101 is drawn at 10, 100 at 33 and 97 at 102.
    const y = (v: number) => PAD.top + innerH - ((v - min) / span) * innerH;
    const step = innerW / points.length;
    // The deposit takes the left edge and each day one step more, so the last day ends on the
    // right edge: at width 320, three days fall at about 109.3, 210.7 and 312.
    const all = [{ x: PAD.left, y: y(start) }, ...points.map((p, i) => ({ x: PAD.left + step * (i + 1), y: y(p.balance) }))];
    const line = all.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
    const bottom = PAD.top + innerH;
    // Turns the spaces between the points into line commands, so the separator used in `line` must
    // stay a single space. The path starts and ends on the plot's bottom, which closes the filled
    // area.
    const area = `M${all[0].x.toFixed(1)},${bottom} L${line.replace(/ /g, ' L')} L${all[all.length - 1].x.toFixed(1)},${bottom} Z`;
    // The dots leave out the first point, which is the deposit and not a played day.
    return {
      line,
      area,
      dots: all.slice(1),
      baseY: y(start).toFixed(1),
      first: formatMoney(start),
      last: formatMoney(points[points.length - 1].balance),
    };
  });
}
