import { Nav } from '@routes/navigator';
import { mColorBlue, mColorWhite, orangeGradient, tLevel1Black3, tLevel3Black6, tLevel4White, u } from '@style/style';
import { UserUtil } from '@utils/user_util';
import { LoadAssetImage } from '@widgets/load_image';
import { MyButton } from '@widgets/my_button';
import { Tappable } from '@widgets/tappable';
import { WrapTouchOut } from '@widgets/wrap_touch_out';

export const DISCLAIMER_TEXT = '本应用仅供考前练习、学习使用。禁止用于考试，否则后果自负，与本应用无关。';

export interface PhotoExample {
  imgPath: string;
  isCorrect: boolean;
  tips: string;
  tips2: string;
}

/** The four examples, in this order. */
export const PHOTO_EXAMPLES: readonly PhotoExample[] = [
  { imgPath: 'home/example_1', isCorrect: false, tips: '拍摄正面清晰', tips2: '不要歪或模糊' },
  { imgPath: 'home/example_2', isCorrect: false, tips: '保持题目完整', tips2: '从题目开头拍照' },
  { imgPath: 'home/example_3', isCorrect: true, tips: '手动截取要搜的题目', tips2: '搜题结果更准确' },
  { imgPath: 'home/example_4', isCorrect: false, tips: '扫码正面清晰', tips2: '手动裁剪题目' },
];

/** The stamp of a tile: a cross on the first, a tick on the second, none on the others. */
export function exampleStamp(tips: string): string | null {
  if (tips === '拍摄正面清晰') return 'home/icon_example_error';
  if (tips === '保持题目完整') return 'home/icon_example_correct';
  return null;
}

const YELLOW = '#FFE14D';

function CloseIcon(props: { onTap: () => void }) {
  return (
    <Tappable label="关闭" onTap={props.onTap} style={{ marginTop: u(20) }}>
      <LoadAssetImage name="practice/icon_close" width={u(32)} height={u(32)} />
    </Tappable>
  );
}

/** "免责声明": "获取次数" closes and answers true; the close icon only closes. */
export function DisclaimersDialog(props: { onConfirm: (v: boolean) => void; close: () => void }) {
  return (
    <WrapTouchOut onTapOutside={props.close}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          data-dialog-label="免责声明"
          data-dialog-name="disclaimers"
          onClick={(e) => e.stopPropagation()}
          style={{ width: u(295), background: mColorWhite, borderRadius: u(16), padding: u(24), display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: u(6) }}>
            <LoadAssetImage name="home/icon_disclaimers" width={u(22)} height={u(22)} />
            <span style={tLevel1Black3}>免责声明</span>
          </div>
          <p style={{ ...tLevel3Black6, margin: `${u(16)} 0 ${u(20)}`, lineHeight: 1.6 }}>{DISCLAIMER_TEXT}</p>
          <MyButton
            text="获取次数"
            fontSize={16}
            width={u(247)}
            height={u(44)}
            radius={22}
            textColor={mColorWhite}
            gradientColors={orangeGradient}
            onTap={() => {
              props.close();
              props.onConfirm(true);
            }}
          />
        </div>
        <CloseIcon onTap={props.close} />
      </div>
    </WrapTouchOut>
  );
}

/** "拍照示例": the four tiles; the close icon stores that the user has seen them and answers true. */
export function ExampleView(props: { onConfirm: (v: boolean) => void; examples?: readonly PhotoExample[]; close: () => void }) {
  const examples = props.examples ?? PHOTO_EXAMPLES;
  return (
    <WrapTouchOut onTapOutside={props.close}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          data-dialog-label="拍照示例"
          data-dialog-name="photo-examples"
          onClick={(e) => e.stopPropagation()}
          style={{ width: u(327), background: mColorWhite, borderRadius: u(16), padding: `${u(20)} ${u(16)}`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <span style={tLevel1Black3}>拍照示例</span>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: u(10), marginTop: u(16), justifyContent: 'center' }}>
            {examples.map((ex) => {
              const stamp = exampleStamp(ex.tips);
              return (
                <div key={ex.imgPath} style={{ position: 'relative', width: u(140), background: mColorBlue, borderRadius: u(10), padding: u(8), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <LoadAssetImage name={ex.imgPath} width={u(124)} height={u(93)} fit="contain" />
                  <div style={{ ...tLevel4White, marginTop: u(6) }}>
                    {ex.isCorrect ? (
                      <>
                        <b style={{ color: YELLOW }}>手动截取</b>
                        <span>要搜的题目</span>
                      </>
                    ) : (
                      <b style={{ color: YELLOW }}>{ex.tips}</b>
                    )}
                  </div>
                  <div style={tLevel4White}>{ex.tips2}</div>
                  {stamp && <LoadAssetImage name={stamp} width={u(28)} height={u(28)} style={{ position: 'absolute', top: u(-6), right: u(-6) }} />}
                </div>
              );
            })}
          </div>
        </div>
        <CloseIcon
          onTap={() => {
            void UserUtil.saveHarmlessAgree();
            props.close();
            props.onConfirm(true);
          }}
        />
      </div>
    </WrapTouchOut>
  );
}

export async function showDisclaimersDialog(onConfirm: (v: boolean) => void): Promise<void> {
  await Nav.showDialog<void>((close) => <DisclaimersDialog onConfirm={onConfirm} close={() => close()} />, { name: 'disclaimers' });
}

export async function showExampleView(onConfirm: (v: boolean) => void): Promise<void> {
  await Nav.showDialog<void>((close) => <ExampleView onConfirm={onConfirm} close={() => close()} />, { name: 'photo-examples' });
}
