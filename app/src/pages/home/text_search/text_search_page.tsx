import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import {
  mColorBlue1976FF,
  mColorBlue70C5FF,
  mColorF7F8FD,
  mColorRedFF6843,
  mColorWhite,
  orangeGradient,
  tLevel1Black3,
  tLevel3Black3,
  tLevel4Black6,
  tLevel4Black9,
  u,
} from '@style/style';
import { LoadAssetImage } from '@widgets/load_image';
import { MyButton } from '@widgets/my_button';
import { Tappable } from '@widgets/tappable';
import { TitleBar } from '@widgets/title_bar';
import { quotaText, showsChargeButton, type TextSearchLogic } from './text_search_logic';

const NOTICE = '本应用仅供考前练习、学习使用。禁止用于考试，否则\n后果自负，与本应用无关。';

const card = { background: mColorWhite, borderRadius: u(12), margin: `0 ${u(16)} ${u(12)}` };

/** 文字搜题: the quota, the question text and the two ways to search. */
export const TextSearchPage = observer(function TextSearchPage(props: { logic: TextSearchLogic }) {
  const { logic } = props;
  const asset = logic.userAsset;
  useEffect(() => {
    logic.onReady();
  }, [logic]);
  return (
    <div data-page="text-search" data-page-title="文字搜题" style={{ position: 'absolute', inset: 0, background: mColorF7F8FD, overflow: 'hidden' }}>
      <LoadAssetImage
        name="home/icon_top_home_bg"
        width="100%"
        height={220}
        fit="cover"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}
      />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <TitleBar title="文字搜题" titleStyle={tLevel1Black3} />
        <div style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch', paddingTop: u(10) }}>
          <div style={{ ...card, display: 'flex', alignItems: 'center', gap: u(8), padding: `${u(10)} ${u(12)}` }}>
            <LoadAssetImage name="home/icon_notice" width={20} height={20} style={{ flexShrink: 0 }} />
            <span style={{ ...tLevel4Black6, whiteSpace: 'pre-line', lineHeight: 1.5 }}>{NOTICE}</span>
          </div>
          <section aria-label="输入题目" style={{ ...card, padding: `${u(14)} ${u(14)} ${u(10)}` }}>
            <div style={{ display: 'flex', alignItems: 'center', minHeight: u(26) }}>
              <span style={tLevel3Black3}>您剩余的搜题次数为： </span>
              <span data-quota style={{ ...tLevel3Black3, color: mColorRedFF6843, fontWeight: 600 }}>
                {quotaText(asset)}
              </span>
              <span style={{ flex: 1 }} />
              {showsChargeButton(asset.expireTime) ? (
                <MyButton
                  text="充值次数"
                  fontSize={12}
                  width={68}
                  height={24}
                  radius={12}
                  textColor={mColorWhite}
                  bgColor={mColorRedFF6843}
                  onTap={() => logic.charge()}
                />
              ) : null}
            </div>
            <LoadAssetImage name="home/icon_viewline" width="100%" height={8} fit="fill" style={{ display: 'block', margin: `${u(10)} 0` }} />
            <div style={{ position: 'relative', height: u(160) }}>
              <textarea
                aria-label="题目内容"
                placeholder="请在此输入题目内容"
                rows={5}
                value={logic.textController.text}
                onChange={(e) => logic.onInput(e.target.value)}
                enterKeyHint="enter"
                style={{
                  ...tLevel3Black3,
                  width: '100%',
                  height: `calc(100% - ${u(28)})`,
                  border: 'none',
                  outline: 'none',
                  resize: 'none',
                  background: 'transparent',
                  padding: 0,
                  lineHeight: 1.6,
                  fontFamily: 'inherit',
                }}
              />
              <Tappable
                onTap={() => logic.cleanInput()}
                style={{ position: 'absolute', right: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: u(4), padding: u(4) }}
              >
                <LoadAssetImage name="home/icon_clean" width={14} height={14} />
                <span style={tLevel4Black9}>清除内容</span>
              </Tappable>
            </div>
          </section>
          <div style={{ display: 'flex', gap: u(15), margin: `${u(8)} ${u(16)} ${u(24)}` }}>
            <MyButton
              text="拍照搜题"
              fontSize={16}
              width="50%"
              height={46}
              radius={23}
              textColor={mColorWhite}
              gradientColors={orangeGradient}
              onTap={() => logic.photoSearch()}
              style={{ flex: 1, flexShrink: 1 }}
            />
            <MyButton
              text="开始搜题"
              fontSize={16}
              width="50%"
              height={46}
              radius={23}
              textColor={mColorWhite}
              gradientColors={[mColorBlue1976FF, mColorBlue70C5FF]}
              onTap={() => void logic.doSearch()}
              style={{ flex: 1, flexShrink: 1 }}
            />
          </div>
        </div>
      </div>
    </div>
  );
});
