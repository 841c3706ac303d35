import { Nav } from '@routes/navigator';
import { MyAlert } from '@widgets/my_alert';
import { WrapTouchOut } from '@widgets/wrap_touch_out';

export interface ExamTipsDialogProps {
  /** A tap outside the card: counts as "我知道了". */
  onTapOutside?: () => void;
  /** Closes the dialog, then reports: true "我知道了", false "取消". */
  onResult: (ok: boolean) => void;
}

/** The exam notice shown before the first question. */
export function ExamTipsDialog(props: ExamTipsDialogProps) {
  return (
    <WrapTouchOut onTapOutside={props.onTapOutside}>
      <MyAlert
        title="考试须知"
        body={
          <>
            <div>考试总时长：20分钟</div>
            <div>每道题需在60S内完成作答答错或超时累计3道题，则考试不合格。</div>
          </>
        }
        leftText="取消"
        rightText="我知道了"
        onLeft={() => props.onResult(false)}
        onRight={() => props.onResult(true)}
      />
    </WrapTouchOut>
  );
}

/**
 * Opens the dialog; resolves with the choice. Closing it in any other way (back, a tap outside)
 * counts as "我知道了", so the exam never stops without a way on.
 */
export function showExamTipsDialog(): Promise<boolean | undefined> {
  return Nav.showDialog<boolean>(
    (close) => <ExamTipsDialog onResult={(ok) => close(ok)} onTapOutside={() => close(true)} />,
    { backResult: true },
  );
}
