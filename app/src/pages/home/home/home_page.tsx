import { useState } from 'react';
import { Registry } from '../../../routes/registry';
import { TitleOnlyPage } from '../../main/title_only_page';
import type { HomeLogic } from './home_logic';

/** The home tab; looks up the shell's controller (when inside it) and its own. */
export function HomePage(props: { embedded?: boolean }) {
  useState(() => {
    if (Registry.isRegistered('MainLogic')) Registry.find('MainLogic');
    return Registry.find<HomeLogic>('HomeLogic');
  });
  return <TitleOnlyPage title="首页" showBack={!props.embedded} />;
}
