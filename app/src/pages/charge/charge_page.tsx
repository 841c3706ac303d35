import { u } from '../../style/style';
import { LoadAssetImage } from '../../widgets/load_image';
import type { ChargeLogic } from './charge_logic';

/**
 * The purchase screen: a dimmed full-screen layer; a tap on the dimmed area or on the close icon
 * closes it with the result true (the back action does the same through the dialog's back result).
 */
export function ChargePage(props: { logic: ChargeLogic; close: (result?: unknown) => void }) {
  return (
    <div
      data-screen="charge"
      data-dialog-label="充值"
      onClick={(e) => {
        if (e.target === e.currentTarget) props.close(true);
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.478)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        justifyContent: 'flex-start',
        padding: u(16),
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${u(48)})`,
      }}
    >
      <LoadAssetImage
        name="common/alert_close_topRight"
        width={u(28)}
        height={u(28)}
        className="my-tap"
        onClick={() => props.close(true)}
      />
    </div>
  );
}
