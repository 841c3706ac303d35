import { Nav } from '@routes/navigator';
import { mColorRedFF3944, tLevel3Black3, u } from '@style/style';
import { LoadAssetImage } from '@widgets/load_image';
import { MyAlert } from '@widgets/my_alert';
import { WrapTouchOut } from '@widgets/wrap_touch_out';

/** Points per right answer. */
export const POINTS_PER_QUESTION = 5;

export interface ExamEndDialogProps {
  passed: boolean;
  /** Number of right answers. */
  rightCount: number;
  /** Closes the dialog, then reports: true "再考一次", false "取消". */
  onResult: (again: boolean) => void;
  /** A tap outside the card: counts as "取消". */
  onTapOutside?: () => void;
}

const number = { color: mColorRedFF3944, fontWeight: 600 } as const;

/** The result of a paper: pass or fail picture, right answers and score. */
export function ExamEndDialog(props: ExamEndDialogProps) {
  const right = Math.max(0, props.rightCount);
  return (
    <WrapTouchOut onTapOutside={props.onTapOutside}>
      <MyAlert
        title="考试结果"
        width={315}
        body={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <LoadAssetImage
              name={props.passed ? 'practice/icon_exam_pass' : 'practice/icon_exam_fail'}
              width={160}
              height={104}
              fit="contain"
            />
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                width: '100%',
                marginTop: u(16),
                ...tLevel3Black3,
                whiteSpace: 'nowrap',
              }}
            >
              <span data-testid="exam-right-count">
                共答对:<span style={number}>{right}</span>题
              </span>
              <span data-testid="exam-score">
                本次考试总得分:<span style={number}>{right * POINTS_PER_QUESTION}</span>分
              </span>
            </div>
          </div>
        }
        leftText="取消"
        rightText="再考一次"
        rightIcon="practice/icon_exam_play"
        onLeft={() => props.onResult(false)}
        onRight={() => props.onResult(true)}
      />
    </WrapTouchOut>
  );
}

/**
 * Opens the result; resolves with the choice. Closing it in any other way (back, a tap outside)
 * counts as "取消": the exam screen closes instead of standing finished with no way on.
 */
export function showExamEndDialog(passed: boolean, rightCount: number): Promise<boolean | undefined> {
  return Nav.showDialog<boolean>(
    (close) => (
      <ExamEndDialog passed={passed} rightCount={rightCount} onResult={(again) => close(again)} onTapOutside={() => close(false)} />
    ),
    { backResult: false },
  );
}
