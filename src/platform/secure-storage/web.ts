import type { SecureStore } from "./types.ts";

/*
 * [Note: token storage]
 * The sign-in token never enters ordinary storage. On devices it lives in the keystore or
 * keychain. In a browser there is no such store, so we keep an AES-GCM key that is created
 * non-extractable (script can use it but never read its bytes) inside IndexedDB, and store each
 * secret only as ciphertext beside it. The key name is bound into each ciphertext as additional
 * data, so a ciphertext copied under another name fails to decrypt. Reads that fail to decrypt
 * count as absent: the user signs in again rather than the app crashing.
 */

const dbName = "sorvela-secure";
const keyStore = "keys";
const secretStore = "secrets";
const masterKeyId = "master";

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

let opened: Promise<IDBDatabase> | undefined;
let master: Promise<CryptoKey> | undefined;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error("IndexedDB request failed"));
    };
  });
}

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(keyStore);
      req.result.createObjectStore(secretStore);
    };
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error("cannot open secure storage"));
    };
  }).catch((e: unknown) => {
    opened = undefined;
    throw e;
  });
  return opened;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await database();
  return db.transaction(name, mode).objectStore(name);
}

function masterKey(): Promise<CryptoKey> {
  master ??= (async () => {
    const existing = (await request((await store(keyStore, "readonly")).get(masterKeyId))) as
      CryptoKey | undefined;
    if (existing !== undefined) return existing;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // `add` refuses to overwrite, so a key made by another tab at the same moment wins and we
    // read that one back instead.
    try {
      await request((await store(keyStore, "readwrite")).add(key, masterKeyId));
      return key;
    } catch {
      return (await request((await store(keyStore, "readonly")).get(masterKeyId))) as CryptoKey;
    }
  })().catch((e: unknown) => {
    master = undefined;
    throw e;
  });
  return master;
}

const encoder = new TextEncoder();

export const webSecureStore = {
  async get(key) {
    const sealed = (await request((await store(secretStore, "readonly")).get(key))) as
      SealedValue | undefined;
    if (sealed === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(key) },
        await masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  },
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      await masterKey(),
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await request((await store(secretStore, "readwrite")).put(sealed, key));
  },
  async remove(key) {
    await request((await store(secretStore, "readwrite")).delete(key));
  },
} satisfies SecureStore;
