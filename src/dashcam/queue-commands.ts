import { createCommandQueue } from './queue'
import { createFileCommands } from './card-commands'
import type { PictureFetch } from './picture-fetch'
import type { CommandReply, WifiP2P } from './wifi-p2p'

/** Everything the dashcam screens send, over one queue: their own commands at once, the rest when it is free. */
export interface QueuedCommands {
  /** The screens' own commands, unchanged and never delayed; the queue yields to each. */
  readonly client: WifiP2P
  /** A file's thumbnail; dropped when `signal` aborts, and recalled for a screen's command. */
  thumbnail(address: string, signal: AbortSignal): Promise<Blob | undefined>
  /** Deletes one file, ahead of the waiting pictures; once sent it is never recalled. */
  deleteFile(path: string): Promise<CommandReply>
  /** The card's free space; dropped unsent when `signal` aborts. */
  freeSpace(signal?: AbortSignal): Promise<CommandReply>
  /** The card's state; dropped unsent when `signal` aborts. */
  cardState(signal?: AbortSignal): Promise<CommandReply>
  /**
   * Long work on the dashcam (a recording's download), in its turn and never recalled once it is out;
   * the deletes and the card's reads go beside it, the pictures wait for its end.
   */
  inTurn<T>(run: () => Promise<T>): Promise<T>
  /**
   * Work that changes the dashcam (its settings), in its turn: one piece at a time, in the order asked,
   * never beside a delete, the card's reads or a screen's own command; it may go while a download is out.
   */
  exclusive<T>(run: () => Promise<T>): Promise<T>
  /**
   * A short read the user waits for (a range of a clip): ahead of the pictures and beside long work, as
   * the card's reads go; dropped unsent when `signal` aborts. `recall` aborts once the read was let go.
   */
  read<T>(run: (recall: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<T>
}

/** The queue and the commands over the command client; the pictures over `pictures` (the page's fetch by default). */
export function createQueuedCommands(wifiP2P: WifiP2P, pictures?: PictureFetch): QueuedCommands {
  const queue = createCommandQueue(wifiP2P)
  const commands = createFileCommands(wifiP2P, pictures)
  return {
    client: queue.client,
    thumbnail: (address, signal) =>
      queue.send((recall) => commands.thumbnail(address, recall), { signal, restartable: true }),
    deleteFile: (path) => queue.send(() => commands.deleteFile(path), { urgent: true }),
    freeSpace: (signal) => queue.send(() => commands.freeSpace(), { signal }),
    cardState: (signal) => queue.send(() => commands.cardState(), { signal }),
    inTurn: (run) => queue.send(() => run(), { long: true }),
    exclusive: (run) => queue.send(() => run()),
    read: (run, signal) => queue.send(run, { signal, urgent: true }),
  }
}
