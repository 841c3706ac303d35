import { useState } from 'react';
import { Registry } from '../../../routes/registry';
import type { RouteContext } from '../../../routes/navigator';
import { TitleOnlyPage } from '../../main/title_only_page';
import { WebViewLogic } from './web_view_logic';

/** Registers its own controller under a random tag, disposed with the route. */
export function registerWebViewLogic(route: RouteContext): WebViewLogic {
  const tag = String(Math.floor(Math.random() * 9999));
  Registry.lazyPut('WebViewLogic', () => new WebViewLogic(route.args), { tag, owner: route.key });
  return Registry.find<WebViewLogic>('WebViewLogic', tag);
}

export function WebViewPage(props: { route: RouteContext }) {
  const [logic] = useState(() => registerWebViewLogic(props.route));
  return <TitleOnlyPage title={logic.pageTitle} />;
}
