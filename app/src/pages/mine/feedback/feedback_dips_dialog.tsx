import { Nav } from '@routes/navigator';
import { mColorWhite, orangeGradient, tLevel3Black3BoldLight, u } from '@style/style';
import { MyButton } from '@widgets/my_button';

/** "感谢您的反馈！" with "关闭", which closes the dialog and then calls `afterClose`. */
export function FeedBackDipsDialog(props: { close: () => void; afterClose: () => void }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <div
      data-dialog-label="感谢您的反馈！"
      data-dialog-name="feedback-thanks"
      style={{
        width: u(260),
        background: mColorWhite,
        borderRadius: u(16),
        padding: `${u(28)} ${u(24)} ${u(20)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={tLevel3Black3BoldLight}>感谢您的反馈！</div>
      <MyButton
        text="关闭"
        fontSize={15}
        width={180}
        height={40}
        radius={20}
        textColor={mColorWhite}
        gradientColors={orangeGradient}
        style={{ marginTop: u(22) }}
        onTap={() => {
          props.close();
          props.afterClose();
        }}
      />
    </div>
    </div>
  );
}

export function showFeedBackDipsDialog(afterClose: () => void = () => {}): Promise<void | undefined> {
  return Nav.showDialog<void>((close) => <FeedBackDipsDialog close={() => close()} afterClose={afterClose} />, { name: 'feedback-thanks' });
}
