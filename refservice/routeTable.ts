// A route table for a family of endpoints. ":id" in a template is a numeric path id
// (in `request.ids`); ":key" is any one segment, read with `segment`.
import { unauthenticated } from './problem';
import type { Answer, Request, Route } from './routes';

export function routeTable() {
  const routes: Route[] = [];
  const on = (method: string, template: string, handle: (request: Request) => Answer) => {
    const source = template.replace(/:id/g, '([^/]+)').replace(/:key/g, '[^/]+');
    routes.push({ method, pattern: new RegExp(`^${source}$`), handle });
  };
  return { routes, on };
}

/** The path's segment at `index` (0 is the one after the leading "/"), decoded; "" when unreadable. */
export function segment(request: Request, index: number): string {
  const raw = request.path.split('/')[index + 1] ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return '';
  }
}

/** The signed-in user of a request; a 401 answer without one. */
export function signedInUser(request: Request): number {
  const userId = request.session?.userId;
  if (userId == null) {
    throw unauthenticated();
  }
  return userId;
}

/** One header's value as a text; the first of a repeated header. */
export function header(request: Request, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
