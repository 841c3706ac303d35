import { Suspense } from 'react';
import { lazyCode } from '@widgets/lazy_code';
import { observer } from 'mobx-react-lite';
import {
  mColorBlack3,
  mColorBlue,
  mColorGreyBg,
  mColorWhite,
  sp,
  tLevel2Black3,
  tLevel3Black3,
  tLevel3Black9,
  tLevel4Black9,
  u,
} from '@style/style';
import { TitleOnlyPage } from '../../main/title_only_page';
import type { StatisticsLogic } from './statistics_logic';
import { RECENT_EXAMS, type StudyFigures } from './study_stats';

// the charting library comes with the chart, not with the app's start
const ScoreChart = lazyCode(() => import('./score_chart'), (m) => m.default);

const panel = { background: mColorWhite, borderRadius: u(12), padding: u(16), marginBottom: u(10) } as const;

function Figure(props: { value: string; label: string; testId: string }) {
  return (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div data-testid={props.testId} style={{ fontSize: sp(22), fontWeight: 700, color: mColorBlue }}>
        {props.value}
      </div>
      <div style={{ ...tLevel4Black9, marginTop: u(4) }}>{props.label}</div>
    </div>
  );
}

function Bar(props: { ratio: number }) {
  return (
    <div style={{ height: u(6), borderRadius: u(3), background: mColorGreyBg, overflow: 'hidden', marginTop: u(6) }}>
      <div style={{ width: `${Math.min(100, Math.max(0, props.ratio))}%`, height: '100%', background: mColorBlue }} />
    </div>
  );
}

function Body(props: { f: StudyFigures; carName: string }) {
  const { f } = props;
  return (
    <>
      <div style={panel} data-section="practice-stats">
        <div style={tLevel2Black3}>{props.carName}题库练习</div>
        <div style={{ display: 'flex', marginTop: u(14) }}>
          <Figure testId="stat-done" value={`${f.done}/${f.total}`} label="已做题数" />
          <Figure testId="stat-accuracy" value={`${f.accuracy}%`} label="正确率" />
          <Figure testId="stat-wrong" value={String(f.wrong)} label="答错题数" />
        </div>
        <Bar ratio={f.total === 0 ? 0 : (f.done / f.total) * 100} />
      </div>
      <div style={panel} data-section="exam-stats">
        <div style={tLevel2Black3}>模拟考试</div>
        <div style={{ display: 'flex', marginTop: u(14) }}>
          <Figure testId="stat-exams" value={String(f.examCount)} label="考试次数" />
          <Figure testId="stat-pass-rate" value={`${f.passRate}%`} label="合格率" />
          <Figure testId="stat-average" value={String(f.averageScore)} label="平均分" />
        </div>
        <div style={{ ...tLevel3Black9, marginTop: u(14) }}>最近{RECENT_EXAMS}次考试得分（虚线为合格线90分）</div>
        <div style={{ position: 'relative', height: u(200), marginTop: u(8) }}>
          {f.recentScores.length === 0 ? (
            <div style={{ ...tLevel3Black9, textAlign: 'center', paddingTop: u(80) }}>暂无考试记录</div>
          ) : (
            <Suspense fallback={null}>
              <ScoreChart scores={f.recentScores} maxScore={100} />
            </Suspense>
          )}
        </div>
      </div>
      <div style={panel} data-section="topic-stats">
        <div style={tLevel2Black3}>专项正确率</div>
        {f.topics.length === 0 ? <div style={{ ...tLevel3Black9, marginTop: u(10) }}>暂无专项数据</div> : null}
        {f.topics.map((t) => (
          <div key={t.special} data-topic={t.special} style={{ marginTop: u(12) }}>
            <div style={{ display: 'flex', justifyContent: 'space-between' }}>
              <span style={{ ...tLevel3Black3, color: mColorBlack3 }}>{t.title}</span>
              <span style={tLevel3Black9}>
                {t.done}/{t.total} · 正确率{t.accuracy}%
              </span>
            </div>
            <Bar ratio={t.accuracy} />
          </div>
        ))}
      </div>
    </>
  );
}

/** 学习统计 of the class chosen on the home tab. */
export const StatisticsPage = observer(function StatisticsPage(props: { logic: StatisticsLogic }) {
  const { logic } = props;
  return (
    <TitleOnlyPage title="学习统计" background={mColorGreyBg}>
      <div data-page="statistics" style={{ padding: u(12) }}>
        {logic.figures ? <Body f={logic.figures} carName={logic.carName} /> : null}
        {!logic.figures && !logic.isLoading ? <div style={{ ...tLevel3Black9, textAlign: 'center', background: mColorWhite }}>统计失败，请稍后再试</div> : null}
      </div>
    </TitleOnlyPage>
  );
});
