import { useState } from 'react';
import { Registry } from '../../../routes/registry';
import { TitleOnlyPage } from '../../main/title_only_page';
import type { PracticeLogic } from './practice_logic';

/** The guide tab; looks its controller up itself. `embedded` inside the tab shell (no back arrow). */
export function PracticePage(props: { embedded?: boolean }) {
  useState(() => Registry.find<PracticeLogic>('PracticeLogic'));
  return <TitleOnlyPage title="资讯指南" showBack={!props.embedded} />;
}
