import { Nav } from '@routes/navigator';
import { orangeGradient, tLevel2Black3, tLevel3Black3 } from '@style/style';
import { MyAlert } from '@widgets/my_alert';
import { WrapTouchOut } from '@widgets/wrap_touch_out';

export const SEARCH_COUNT_DIALOG_NAME = 'search-count-insufficient';

export interface SearchCountInsufficientDialogProps {
  /** Called with true after "充值次数" has closed the dialog; a tap outside closes without calling it. */
  onConfirm: (confirmed: boolean) => void;
  close: () => void;
}

/** "您的搜题次数不足" with the one button "充值次数". */
export function SearchCountInsufficientDialog(props: SearchCountInsufficientDialogProps) {
  return (
    <WrapTouchOut onTapOutside={props.close}>
      <MyAlert
        dialogName={SEARCH_COUNT_DIALOG_NAME}
        label="您的搜题次数不足"
        title={<span style={tLevel2Black3}>提示</span>}
        body={<span style={tLevel3Black3}>您的搜题次数不足</span>}
        leftText={null}
        rightText="充值次数"
        rightGradient={orangeGradient}
        onRight={() => {
          props.close();
          props.onConfirm(true);
        }}
      />
    </WrapTouchOut>
  );
}

/** Opens the quota dialog; resolves when it has closed. */
export async function showSearchCountInsufficientDialog(onConfirm: (confirmed: boolean) => void): Promise<void> {
  await Nav.showDialog<void>((close) => <SearchCountInsufficientDialog onConfirm={onConfirm} close={() => close()} />, {
    name: SEARCH_COUNT_DIALOG_NAME,
  });
}
