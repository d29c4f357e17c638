// Every area of the API, registered in this order. A new area is one module and one line here.
import type { RouteModule } from '../api.ts';
import { aiOralRoutes } from './aiOral.ts';
import { loginRoutes } from './login.ts';
import { memberRoutes } from './member.ts';

export const routeModules: RouteModule[] = [loginRoutes, memberRoutes, aiOralRoutes];
