import { lazyPage, pageRoute } from '../ui/lazyPage';
import { paths, type AppRoute } from '../ui/paths';

const LoginPage = lazyPage(() => import('./LoginPage').then((m) => m.LoginPage));
const AuthCheck = lazyPage(() => import('./AuthCheck').then((m) => m.AuthCheck));

// Neither needs a signed-in person: the login is where a signed-out member of staff lands, and
// the check shows the login itself when nobody is signed in.
export const routes: AppRoute[] = [
  pageRoute(paths.staffLogin, LoginPage),
  pageRoute(paths.staffCheck, AuthCheck),
];
