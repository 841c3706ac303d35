/** The project configuration every part reads, created when the splash controller starts. */
import { AbsProjectConfig } from './project_config/abs_project_config';
import { ZentorConfig } from './project_config/zentor_config';
import { GroMoreUtils } from '@utils/gromore_utils';

let projectConfig: AbsProjectConfig | null = null;

export const GlobalConfig = {
  initProjectConfig(): AbsProjectConfig {
    projectConfig = new ZentorConfig();
    return projectConfig;
  },

  /** The configuration; made on first use when start-up has not created it yet (tests, deep links). */
  get projectConfig(): AbsProjectConfig {
    if (!projectConfig) projectConfig = new ZentorConfig();
    return projectConfig;
  },

  /**
   * Address of one of the maker's web pages (service "/service", policy "/policy", membership
   * "/member") on the configured web host, with the query those pages expect.
   */
  webPageUrl(path: '/service' | '/policy' | '/member'): string {
    const host = GlobalConfig.projectConfig.webHost.replace(/\/+$/, '');
    return `${host}${path}?appId=480&aliasCode=004`;
  },

  /** Starts the ad service's event translation; answers true. */
  async initAdConfig(): Promise<boolean> {
    GroMoreUtils.getInstance().init();
    return true;
  },
};
