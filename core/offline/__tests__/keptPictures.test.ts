import { ApolloClient, ApolloLink } from '@apollo/client';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { Observable } from 'rxjs';

import { Outbox, OUTBOX_KEY, type OutboxEntry, type Storage } from '@/core/offline/outbox';
import { createOutboxLink } from '@/core/offline/outboxLink';
import { keepPicture, keptFile, releasePictures, releasePicturesExcept } from '@/core/platform/keepPicture';
import { createCache } from '@/core/transport';
import { ADD_COMMENT_MUTATION } from '@/screens/forms/operations';

// The phone's file system as far as the kept pictures use it: files by address, in folders.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const address = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
      .join('/');
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = address(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    async copy(destination: File) {
      if (!files.has(this.uri)) throw new Error(`no file ${this.uri}`);
      const folder = destination.uri.slice(0, destination.uri.lastIndexOf('/') + 1);
      if (!folders.has(folder)) throw new Error(`no folder ${folder}`);
      files.set(destination.uri, files.get(this.uri)!);
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = `${address(parts)}/`;
    }
    get exists() {
      return folders.has(this.uri);
    }
    create(options: { idempotent?: boolean } = {}) {
      if (folders.has(this.uri) && !options.idempotent) throw new Error('exists');
      folders.add(this.uri);
    }
    list() {
      return [...files.keys()]
        .filter((uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'))
        .map((uri) => new File(uri));
    }
  }
  folders.add('file:///data/documents/');
  folders.add('file:///data/cache/ImageManipulator/');
  return {
    File,
    Directory,
    Paths: {
      get document() {
        return new Directory('file:///data/documents');
      },
    },
    files,
  };
});

const { files } = jest.requireMock<{ files: Map<string, string> }>('expo-file-system');
// What the picker and the manipulator leave: a file in the cache, which the system may empty.
const PICKED = 'file:///data/cache/ImageManipulator/scaled.jpg';
const ANNA = 'u-anna';

function memoryStorage(): Storage & { items: Record<string, string> } {
  const items: Record<string, string> = {};
  return {
    items,
    getItem: async (key) => items[key] ?? null,
    setItem: async (key, value) => {
      items[key] = value;
    },
  };
}

const deviceFiles = { release: releasePictures, releaseExcept: releasePicturesExcept };

beforeEach(() => {
  files.clear();
  files.set(PICKED, 'JPEG');
});

describe('a picture picked without a connection on a phone', () => {
  it('is copied into the app\'s documents, and only the copies are ever removed', async () => {
    const kept = await keepPicture(PICKED);
    expect(kept).toMatch(/^file:\/\/\/data\/documents\/waiting-pictures\/[^/]+\.jpg$/);
    expect(files.get(kept)).toBe('JPEG');
    expect(keptFile(kept)).toBe(kept);
    expect(keptFile(PICKED)).toBeNull();
    // The system empties its cache: the copy is still there.
    files.delete(PICKED);
    expect(files.has(kept)).toBe(true);

    const other = await keepPicture(kept);
    files.set(PICKED, 'JPEG');
    releasePictures([PICKED, 'file:///data/documents/profile.jpg', kept]);
    expect([...files.keys()].sort()).toEqual([PICKED, other].sort());
    releasePicturesExcept(new Set());
    expect([...files.keys()]).toEqual([PICKED]);
  });
});

/** A client whose writes go through the outbox on `storage`, and a server that answers `answer` while `online`. */
function phone(storage: Storage, network: { online: boolean }, answer: () => ApolloLink.Result) {
  const outbox = new Outbox(storage, async () => ({ _id: 'uploaded' }), deviceFiles);
  const server = new ApolloLink(
    () =>
      new Observable((observer) => {
        if (!network.online) {
          observer.error(new TypeError('Network request failed'));
          return;
        }
        observer.next(answer());
        observer.complete();
      }),
  );
  const client = new ApolloClient({
    link: ApolloLink.from([createOutboxLink(outbox, { offline: () => !network.online }), server]),
    cache: createCache(),
    devtools: { enabled: false },
  });
  client.cache.restore({ ROOT_QUERY: { __typename: 'Query', getUserInfo: { __ref: `UserInfo:${ANNA}` } } });
  return { outbox, client };
}

const commentAnswer = () => ({
  data: {
    addComment: {
      __typename: 'Comment',
      _id: 'c1',
      text: 'Im Keller',
      createdAt: '2027-01-03T08:00:00.000Z',
      createUser: null,
      images: [{ __typename: 'Media', title: null, url: 'http://server.test/media/uploaded' }],
      thumbnails: [],
    },
  },
});

async function writeComment(client: ApolloClient, picture: string) {
  return client
    .mutate({
      mutation: ADD_COMMENT_MUTATION,
      variables: { message: 'm1', text: 'Im Keller', images: [''] },
      context: { outbox: { pictures: [{ uri: picture }] } },
    })
    .catch((error: unknown) => error);
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('the outbox and the kept copies', () => {
  it('names the copy, keeps it through a restart, and removes it once the write is sent', async () => {
    const storage = memoryStorage();
    const network = { online: false };
    const kept = await keepPicture(PICKED);
    const first = phone(storage, network, commentAnswer);
    void writeComment(first.client, kept);
    await settle();
    const [entry] = JSON.parse(storage.items[OUTBOX_KEY]) as OutboxEntry[];
    expect(entry).toMatchObject({ pictures: [{ uri: kept }], files: [kept] });

    // A restart: the outbox of the next run finds the write and its copy, and keeps both.
    files.delete(PICKED);
    const next = phone(storage, network, commentAnswer);
    await next.outbox.load();
    expect(files.has(kept)).toBe(true);

    network.online = true;
    next.outbox.attach(entry.key, {
      send: () => new Observable((observer) => (observer.next(commentAnswer()), observer.complete())),
      answer: () => {},
      fail: () => {},
    });
    await next.outbox.flush(ANNA);
    expect(next.outbox.waiting()).toEqual([]);
    expect(files.has(kept)).toBe(false);
  });

  it('removes the copy when the waiting write is discarded', async () => {
    const storage = memoryStorage();
    const kept = await keepPicture(PICKED);
    const { client, outbox } = phone(storage, { online: false }, commentAnswer);
    const written = writeComment(client, kept);
    await settle();
    await outbox.discard(ANNA);
    await written;
    expect(files.has(kept)).toBe(false);
    expect(files.has(PICKED)).toBe(true);
  });

  it("leaves a refused write's copy to its reopened form, and the next start tidies it once nothing names it", async () => {
    const storage = memoryStorage();
    const network = { online: false };
    const kept = await keepPicture(PICKED);
    const { client, outbox } = phone(storage, network, () => ({
      data: null,
      errors: [{ message: 'Kommentare sind hier geschlossen.' }],
    }));
    const written = writeComment(client, kept);
    await settle();
    network.online = true;
    await outbox.flush(ANNA);
    expect(CombinedGraphQLErrors.is(await written)).toBe(true);
    expect(files.has(kept)).toBe(true);

    await phone(storage, network, commentAnswer).outbox.load();
    expect(files.has(kept)).toBe(false);
  });
});
