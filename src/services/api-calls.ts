import { currentVersion } from 'yora-contract';
import type { ServiceContext } from './app-context';
import { parseJsonObject, ServerService, UnexpectedAnswerError } from './server-service';

/** The version of this build, compared with the server's "androidVersion" as text. */
export const YORA_VERSION = '1.8.1';

interface CurrentVersion {
  androidVersion: string;
  forceAndroid: string;
  androidLink: unknown;
}

/** The version check against the REST server's "/currentVersion". */
export class ApiCalls {
  private readonly server: ServerService;

  constructor(ctx: Pick<ServiceContext, 'platform' | 'settings'>) {
    this.server = new ServerService(ctx);
  }

  /**
   * True when the user must update: the server names another version (older or newer: versions
   * are only compared for equality) and "forceAndroid" is the text "true".
   */
  async yoraIsNotUpToDate(): Promise<boolean> {
    const answer = await this.currentVersion();
    // The outcome only: the answer itself is the server's to log.
    if (answer.androidVersion === YORA_VERSION) {
      console.log('Version check: up to date');
      return false;
    }
    const mustUpdate = answer.forceAndroid === 'true';
    console.log(`Version check: another version is current, update ${mustUpdate ? 'required' : 'optional'}`);
    return mustUpdate;
  }

  /** Where the current version can be installed. */
  async getUpdateUrl(): Promise<string> {
    const { androidLink } = await this.currentVersion();
    if (typeof androidLink !== 'string') throw new UnexpectedAnswerError('"androidLink" is not a text');
    return androidLink;
  }

  private async currentVersion(): Promise<CurrentVersion> {
    const json = parseJsonObject(await this.server.postRequestWithResponse(currentVersion, undefined));
    if (typeof json.androidVersion !== 'string' || typeof json.forceAndroid !== 'string') {
      throw new UnexpectedAnswerError('"androidVersion" and "forceAndroid" must be texts');
    }
    return {
      androidVersion: json.androidVersion,
      forceAndroid: json.forceAndroid,
      androidLink: json.androidLink,
    };
  }
}
