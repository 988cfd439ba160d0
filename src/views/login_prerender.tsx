import { renderToStaticMarkup } from 'react-dom/server';
import routerStyles from '../core/router/router_view.module.css';
import { LoginForm } from './login_form';

/**
 * The login screen as index.html carries it, written into the page when
 * the app is built: the screen shows as soon as the page and its styles
 * arrive, before the scripts, and the app replaces it once it runs. It sits
 * in a page box of the navigation, which fills the viewport as the app's
 * screens do, so that nothing moves when the app takes over.
 */
export function loginMarkup(): string {
  return renderToStaticMarkup(
    <div className={routerStyles.page}>
      <LoginForm controls={null} />
    </div>,
  );
}
