import type { CSSProperties } from 'react';
import type { CarItem } from '@model/car_type_list';
import { Nav } from '@routes/navigator';
import { mColorBlack3, mColorBlue2985FF, mColorF7F8FD, mColorWhite, u, sp } from '@style/style';
import { EmptyLayout } from '@widgets/empty_layout';
import { LoadAssetImage, LoadImage } from '@widgets/load_image';
import { WrapTouchOut } from '@widgets/wrap_touch_out';
import { Tappable } from '@widgets/tappable';

export interface SelectCarTypeProps {
  /** Title of the class studied now; its row is marked. */
  title: string;
  list: readonly CarItem[];
  onSelect: (item: CarItem) => void;
  close: () => void;
}

/** "小车(C1/C2/C3)" */
export function carLabel(item: CarItem): string {
  return `${item.title}(${item.subTitles.join('/')})`;
}

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: u(12),
  height: u(60),
  padding: `0 ${u(14)}`,
  borderRadius: u(12),
  background: mColorF7F8FD,
  boxSizing: 'border-box',
};

/** The class selection dialog: one row per class, a close button under the panel. */
export function SelectCarType(props: SelectCarTypeProps) {
  return (
    <WrapTouchOut onTapOutside={props.close}>
      <div
        data-dialog-name="select-car-type"
        style={{
          width: u(311),
          maxHeight: '70%',
          overflowY: 'auto',
          background: mColorWhite,
          borderRadius: u(16),
          padding: u(16),
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: u(10),
        }}
      >
        {props.list.length === 0 ? <EmptyLayout style={{ padding: `${u(16)} 0` }} /> : null}
        {props.list.map((item) => {
          const selected = item.title === props.title;
          return (
            <Tappable
              key={item.carType}
              data-car-type={item.carType}
              pressed={selected}
              onTap={() => {
                props.close();
                props.onSelect(item);
              }}
              style={{
                ...row,
                border: `${u(1.5)} solid ${selected ? mColorBlue2985FF : 'transparent'}`,
                background: selected ? '#F2F7FF' : mColorF7F8FD,
              }}
            >
              <LoadImage url={item.icon} width={36} height={36} fit="contain" />
              <span style={{ flex: 1, fontSize: sp(15), fontWeight: selected ? 600 : 500, color: mColorBlack3 }}>
                {carLabel(item)}
              </span>
              {selected ? <LoadAssetImage name="home/icon_select_true" width={20} height={20} /> : null}
            </Tappable>
          );
        })}
      </div>
      <LoadAssetImage
        name="practice/icon_close"
        width={36}
        height={36}
        className="my-tap"
        style={{ marginTop: u(20) }}
        onClick={props.close}
      />
    </WrapTouchOut>
  );
}

/** Opens the selection dialog over the current page. */
export function showSelectCarType(title: string, list: readonly CarItem[], onSelect: (item: CarItem) => void): Promise<unknown> {
  return Nav.showDialog<void>((close) => (
    <SelectCarType title={title} list={list} onSelect={onSelect} close={() => close()} />
  ));
}
