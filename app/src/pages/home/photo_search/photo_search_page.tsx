import { TitleOnlyPage } from '../../main/title_only_page';
import type { PhotoSearchLogic } from './photo_search_logic';

export function PhotoSearchPage(_props: { logic: PhotoSearchLogic; cameraKey: string }) {
  return <TitleOnlyPage title="拍照搜题" />;
}
