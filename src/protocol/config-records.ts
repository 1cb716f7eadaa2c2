import { createJsCipher } from './afun-js';

/** The build's configuration records, as the client carries them. */
export interface ConfigRecords {
  index: { conf: string; b: string; r: string; k: string; s: string };
  cli: { content: string; defo: string };
  giv: { loader: string };
}

/** The secrets a build is made from (the operator's, or the sandbox's development set). */
export interface ChannelSecrets {
  aesKey: string;
  aesIv: string;
  clientPrivateKey: string;
  serverPublicKey: string;
  ossBucket: string;
  ossRegion: string;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
}

/** The addresses and records a client build is made with. */
export interface BuildSettings {
  apiBase: string;
  payBase: string;
  imageBase: string;
  /** The WeChat open platform, for `sns/userinfo`. */
  wechatBase: string;
  /** The object storage that after-sales pictures are put to. */
  ossBase: string;
  /** The store page offered as the update on phones other than Android. */
  appStoreUrl: string;
  qualityReportUrl: string;
  /** The operator's customer hotline. */
  hotline: string;
  /** Sandbox builds carry the simulated phone facilities; others carry none. */
  sandbox: boolean;
  records: ConfigRecords;
}

/** Key and IV travel in plain; every other value is AES-encrypted under them. */
export function makeConfigRecords(s: ChannelSecrets): ConfigRecords {
  const afun = createJsCipher({ content: s.aesKey, loader: s.aesIv });
  return {
    index: {
      conf: afun.encrypt(s.clientPrivateKey),
      b: afun.encrypt(s.ossBucket),
      r: afun.encrypt(s.ossRegion),
      k: afun.encrypt(s.ossAccessKeyId),
      s: afun.encrypt(s.ossAccessKeySecret),
    },
    cli: { content: s.aesKey, defo: afun.encrypt(s.serverPublicKey) },
    giv: { loader: s.aesIv },
  };
}
