import { mColorBlack3, mColorBlack6, mColorF4F4F4, mColorWhite, redGradient, u } from '../../../style/style';
import { MyButton } from '../../../widgets/my_button';
import { WrapTouchOut } from '../../../widgets/wrap_touch_out';

export const CLEAN_ALL_TEXT = '清空答题卡后，所有答题进度将重置，是否确认清空？';

/**
 * Confirmation before every answer of the class is cleared. "确定" closes the dialog, then reports
 * true; "取消" and a tap outside only close it.
 */
export function CleanAllDialog(props: { close: () => void; onResult: (confirmed: boolean) => void }) {
  const { close, onResult } = props;
  return (
    <WrapTouchOut onTapOutside={close}>
      <div
        data-testid="clean-all-dialog"
        style={{
          width: u(300),
          background: mColorWhite,
          borderRadius: u(14),
          padding: `${u(22)} ${u(20)} ${u(20)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ fontSize: u(18), fontWeight: 600, color: mColorBlack3 }}>提示</div>
        <div style={{ marginTop: u(14), fontSize: u(15), lineHeight: 1.6, color: mColorBlack6, textAlign: 'center' }}>
          {CLEAN_ALL_TEXT}
        </div>
        <div style={{ display: 'flex', gap: u(14), marginTop: u(22) }}>
          <MyButton text="取消" fontSize={15} width={120} height={40} radius={20} textColor={mColorBlack6} bgColor={mColorF4F4F4} onTap={close} />
          <MyButton
            text="确定"
            fontSize={15}
            width={120}
            height={40}
            radius={20}
            textColor={mColorWhite}
            gradientColors={redGradient}
            onTap={() => {
              close();
              onResult(true);
            }}
          />
        </div>
      </div>
    </WrapTouchOut>
  );
}
