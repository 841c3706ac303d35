import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import {
  blueGradient,
  linearGradient,
  mColorBlue1C79FF,
  mColorWhite,
  tLevel1Black3,
  tLevel2Black3,
  tLevel4Black3,
  u,
} from '@style/style';
import { AdFeedView } from '@utils/ad_feed_view';
import { LoadAssetImage } from '@widgets/load_image';
import { Tappable } from '@widgets/tappable';
import { TitleBar } from '@widgets/title_bar';
import { TASK_SHARE, TASK_VIDEO, type PointLogic } from './point_logic';

const SIDE = 16;

const pill: CSSProperties = {
  minWidth: u(72),
  height: u(30),
  padding: `0 ${u(12)}`,
  borderRadius: u(15),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: tLevel4Black3.fontSize,
  fontWeight: 500,
  flexShrink: 0,
};

/** The pill at a row's right end: outlined while pending, a blue gradient "已完成" once done. */
function TaskPill(props: { label: string; done: boolean; onTap: () => void; name: string }) {
  if (props.done) {
    return (
      <div data-task-done="true" style={{ ...pill, background: linearGradient(blueGradient, 'to right'), color: mColorWhite }}>
        已完成
      </div>
    );
  }
  return (
    <Tappable
      onTap={props.onTap}
      label={`${props.label}：${props.name}`}
      style={{ ...pill, background: mColorWhite, border: `1px solid ${mColorBlue1C79FF}`, color: mColorBlue1C79FF }}
    >
      {props.label}
    </Tappable>
  );
}

function TaskRow(props: { icon: string; title: string; sub: string; label: string; done: boolean; onTap: () => void; testId: string }) {
  return (
    <li data-testid={props.testId} style={{ listStyle: 'none', display: 'flex', alignItems: 'center', gap: u(12), padding: `${u(14)} 0` }}>
      <LoadAssetImage name={props.icon} width={40} height={40} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={tLevel2Black3}>{props.title}</div>
        <div style={{ ...tLevel4Black3, marginTop: u(4) }}>{props.sub}</div>
      </div>
      <TaskPill label={props.label} done={props.done} onTap={props.onTap} name={props.title} />
    </li>
  );
}

/** The tasks tab; `embedded` inside the tab shell (no back arrow). */
export const PointPage = observer(function PointPage(props: { logic: PointLogic; embedded?: boolean }) {
  const { logic } = props;
  return (
    <div data-page-title="任务" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: mColorWhite }}>
      <div style={{ position: 'relative' }}>
        <LoadAssetImage name="point/bg_point_top" width="100%" height={180} fit="cover" style={{ display: 'block' }} />
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          <TitleBar title="任务" titleStyle={tLevel1Black3} showBack={!props.embedded} />
        </div>
      </div>
      <section
        style={{
          position: 'relative',
          marginTop: u(-60),
          background: mColorWhite,
          borderRadius: `${u(16)} ${u(16)} 0 0`,
          padding: `${u(8)} ${u(SIDE)} ${u(16)}`,
        }}
      >
        {logic.showRecharge ? (
          <div data-testid="task-recharge" style={{ display: 'flex', alignItems: 'center', gap: u(12), padding: `${u(14)} 0` }}>
            <LoadAssetImage name="point/icon_point" width={40} height={40} />
            <div style={{ ...tLevel2Black3, flex: 1 }}>充值限时优惠</div>
            <TaskPill label="去充值" done={false} onTap={() => void logic.onRecharge()} name="充值限时优惠" />
          </div>
        ) : null}
        <ul style={{ margin: 0, padding: 0 }}>
          <TaskRow
            testId="task-share"
            icon="point/icon_share"
            title="分享APP好友"
            sub="次数+1"
            label="立即分享"
            done={logic.shareDone}
            onTap={() => void logic.doTask(TASK_SHARE)}
          />
          <TaskRow
            testId="task-video"
            icon="point/icon_video"
            title={`看视频，得次数(${logic.showVideoGiveNum}/${logic.maxVideoGiveNum})`}
            sub="次数+1"
            label="播放"
            done={logic.videoDone}
            onTap={() => void logic.doTask(TASK_VIDEO)}
          />
          <TaskRow
            testId="task-register"
            icon="point/icon_register"
            title="完成用户注册"
            sub="次数+1"
            label="立即登录"
            done={logic.isLogin}
            onTap={() => logic.onRegister()}
          />
        </ul>
        {logic.hideFeedAd ? null : (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: u(8) }}>
            <AdFeedView height={logic.feedAdHeight} adUUID={logic.feedAdId} width={375 - 2 * SIDE} />
          </div>
        )}
      </section>
    </div>
  );
});
