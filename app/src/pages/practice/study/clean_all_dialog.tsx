import { MyAlert } from '@widgets/my_alert';
import { WrapTouchOut } from '@widgets/wrap_touch_out';

export const CLEAN_ALL_TEXT = '清空答题卡后，所有答题进度将重置，是否确认清空？';

/**
 * Confirmation before every answer of the class is cleared. "确定" closes the dialog, then reports
 * true; "取消" and a tap outside only close it.
 */
export function CleanAllDialog(props: { close: () => void; onResult: (confirmed: boolean) => void }) {
  const { close, onResult } = props;
  return (
    <WrapTouchOut onTapOutside={close}>
      <MyAlert
        dialogName="clean-all"
        title="提示"
        body={CLEAN_ALL_TEXT}
        leftText="取消"
        rightText="确定"
        onLeft={close}
        onRight={() => {
          close();
          onResult(true);
        }}
      />
    </WrapTouchOut>
  );
}
