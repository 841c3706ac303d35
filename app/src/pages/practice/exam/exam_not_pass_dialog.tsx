import { Nav } from '@routes/navigator';
import { MyAlert } from '@widgets/my_alert';
import { WrapTouchOut } from '@widgets/wrap_touch_out';

export interface ExamNotPassDialogProps {
  /** A tap outside the card: counts as "确定" (go on). */
  onTapOutside?: () => void;
  /** Closes the dialog, then reports: true "确定" (go on), false "取消" (leave). */
  onResult: (ok: boolean) => void;
}

/** The warning at the third wrong or timed-out answer. */
export function ExamNotPassDialog(props: ExamNotPassDialogProps) {
  return (
    <WrapTouchOut onTapOutside={props.onTapOutside}>
      <MyAlert
        title="提示"
        body="答错或超时已累计3题考试不合格，是否继续答题？"
        leftText="取消"
        rightText="确定"
        onLeft={() => props.onResult(false)}
        onRight={() => props.onResult(true)}
      />
    </WrapTouchOut>
  );
}

/**
 * Opens the dialog; resolves with the choice. Closing it in any other way (back, a tap outside)
 * counts as "确定" (go on), so the exam never stops without a way on.
 */
export function showExamNotPassDialog(): Promise<boolean | undefined> {
  return Nav.showDialog<boolean>(
    (close) => <ExamNotPassDialog onResult={(ok) => close(ok)} onTapOutside={() => close(true)} />,
    { backResult: true },
  );
}
