import { Nav } from '../../../routes/navigator';
import { MyAlert } from '../../../widgets/my_alert';
import { WrapTouchOut } from '../../../widgets/wrap_touch_out';

export interface ExamNotPassDialogProps {
  /** Closes the dialog, then reports: true "确定" (go on), false "取消" (leave). */
  onResult: (ok: boolean) => void;
}

/** The warning at the third wrong or timed-out answer. */
export function ExamNotPassDialog(props: ExamNotPassDialogProps) {
  return (
    <WrapTouchOut>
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

/** Opens the warning; resolves with the choice, or undefined when closed by a tap outside or back. */
export function showExamNotPassDialog(): Promise<boolean | undefined> {
  return Nav.showDialog<boolean>((close) => <ExamNotPassDialog onResult={(ok) => close(ok)} />);
}
