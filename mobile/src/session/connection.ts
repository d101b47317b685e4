// Whether the shop back end answered the last command. A command that got no answer (no network,
// the back end away) marks it unreachable until the next one that does; the frame shows "网络异常"
// meanwhile, so a cashier knows why nothing happens.
import { reactive } from 'vue';
import type { BackendClient, Outcome } from '@/session/backend';

export const NETWORK_TROUBLE = '网络异常，请检查网络连接';

export interface Connection {
  readonly reachable: boolean;
}

export function createConnection(): Connection & { set(reachable: boolean): void } {
  const state = reactive({ reachable: true });
  return {
    get reachable() {
      return state.reachable;
    },
    set(reachable: boolean) {
      state.reachable = reachable;
    },
  };
}

/** The same client, telling the connection how each command ended. */
export function watchConnection(client: BackendClient, connection: { set(reachable: boolean): void }): BackendClient {
  const watched = async (outcome: Promise<Outcome>): Promise<Outcome> => {
    const end = await outcome;
    connection.set(end.end !== 'failure');
    return end;
  };
  return {
    send: (command) => watched(client.send(command)),
    upload: (command) => watched(client.upload(command)),
  };
}
