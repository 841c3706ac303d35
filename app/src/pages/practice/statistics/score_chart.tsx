/**
 * The chart of the recent exam scores against the pass line. Chart.js (only the parts a line chart
 * needs) comes with this file, which the statistics screen loads on its first drawing.
 */
import { useEffect, useRef } from 'react';
import { CategoryScale, Chart, LinearScale, LineController, LineElement, PointElement, Tooltip, type Plugin } from 'chart.js';
import { PASS_SCORE } from '@model/exam_record';
import { mColorBlue, mColorRedFF3944 } from '@style/style';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Tooltip);

export interface ScoreChartProps {
  scores: readonly { at: number; score: number }[];
  /** The top of the score axis (a paper of 20 questions gives 100). */
  maxScore: number;
}

/**
 * The dashed pass line across the whole plot, drawn on the canvas rather than as a dataset: a line
 * dataset of one point (a single exam) draws nothing.
 */
export const passLinePlugin: Plugin<'line'> = {
  id: 'passLine',
  afterDatasetsDraw(chart) {
    const y = chart.scales.y?.getPixelForValue(PASS_SCORE);
    const area = chart.chartArea;
    if (y === undefined || !Number.isFinite(y) || !area) return;
    const ctx = chart.ctx;
    ctx.save();
    ctx.strokeStyle = mColorRedFF3944;
    ctx.lineWidth = 1.5;
    ctx.setLineDash([6, 4]);
    ctx.beginPath();
    ctx.moveTo(area.left, y);
    ctx.lineTo(area.right, y);
    ctx.stroke();
    ctx.restore();
  },
};

function label(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

export default function ScoreChart(props: ScoreChartProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const { scores, maxScore } = props;
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const chart = new Chart(el, {
      type: 'line',
      data: {
        labels: scores.map((s) => label(s.at)),
        datasets: [
          {
            label: '得分',
            data: scores.map((s) => s.score),
            borderColor: mColorBlue,
            backgroundColor: mColorBlue,
            pointRadius: 4,
            pointHitRadius: 14,
            // a score of 100 sits on the plot's top edge: its point is drawn whole
            clip: false,
            tension: 0.25,
          },
        ],
      },
      plugins: [passLinePlugin],
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        // a finger on a point shows its score
        events: ['touchstart', 'touchmove', 'click', 'mousemove'],
        interaction: { mode: 'index', intersect: false },
        scales: {
          y: { min: 0, max: Math.max(maxScore, PASS_SCORE), ticks: { stepSize: 10 } },
          x: { ticks: { maxRotation: 0, autoSkip: true } },
        },
        plugins: { tooltip: { enabled: true } },
      },
    });
    return () => chart.destroy();
  }, [scores, maxScore]);
  return <canvas ref={canvas} data-testid="score-chart" role="img" aria-label={`最近${scores.length}次考试得分`} />;
}
