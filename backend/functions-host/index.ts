// Placeholder until the function handlers land: every function is unknown.
import type { HostContext } from '../host-context';

export interface FunctionsHost {
  /** name is the path after /functions/v1/ (it may contain '/'). */
  handle(name: string, req: Request): Promise<Response>;
  /** Development-only routes under /dev/ (local mode); null when the path is not one of them. */
  handleDev(path: string, req: Request): Promise<Response | null>;
  close(): Promise<void>;
}

export async function createFunctionsHost(_ctx: HostContext): Promise<FunctionsHost> {
  return {
    async handle(name) {
      return Response.json({ error: `Function not found: ${name}` }, { status: 404 });
    },
    async handleDev() {
      return null;
    },
    async close() {},
  };
}
