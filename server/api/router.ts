import type { ApiContext, Handler, Method, PublicContext, RouteDef, Service } from './context.js'

/**
 * The service calls by service and path. A handler returns the reply's `data` (or a TopLevel or
 * RawReply), may return a promise, and throws ApiError for a refusal.
 */
export class Router {
  private routes = new Map<string, RouteDef>()

  add(services: Service[] | Service, methods: Method[] | Method, path: string, opts: { auth: true }, handler: Handler<ApiContext>): void
  add(services: Service[] | Service, methods: Method[] | Method, path: string, opts: { auth: false }, handler: Handler<PublicContext>): void
  add(services: Service[] | Service, methods: Method[] | Method, path: string, opts: { auth: boolean }, handler: Handler<any>): void {
    const def: RouteDef = {
      services: Array.isArray(services) ? services : [services],
      methods: Array.isArray(methods) ? methods : [methods],
      path,
      auth: opts.auth,
      handler,
    }
    for (const s of def.services) {
      const key = `${s}:${path}`
      if (this.routes.has(key)) throw new Error(`重复的接口定义: ${key}`)
      this.routes.set(key, def)
    }
  }

  find(service: Service, path: string): RouteDef | undefined {
    return this.routes.get(`${service}:${path}`)
  }

  list(): RouteDef[] {
    return [...new Set(this.routes.values())]
  }
}

export type RouteModule = (router: Router) => void
export type { ApiContext, PublicContext }
