import { useEffect, useState } from 'react';
import { ApiClient } from '../../core/api/api_client';
import { DEFAULT_SUPPORT_EMAIL, DEFAULT_SUPPORT_HOURS } from './legal_settings';

/** Where users reach support: the about page and the legal texts name the same one. */
export interface SupportContact {
  email: string;
  hours: string;
}

export const DEFAULT_SUPPORT_CONTACT: SupportContact = {
  email: DEFAULT_SUPPORT_EMAIL,
  hours: DEFAULT_SUPPORT_HOURS,
};

/** The contact values of the app configuration, each falling back on its own default. */
export function contactOf(
  config: { supportEmail: string; supportWorktime: string } | null,
): SupportContact {
  return {
    email: config?.supportEmail ? config.supportEmail : DEFAULT_SUPPORT_EMAIL,
    hours: config?.supportWorktime ? config.supportWorktime : DEFAULT_SUPPORT_HOURS,
  };
}

/**
 * The configured support contact. It asks for the app configuration once per mount and gives
 * the defaults until (and unless) the configuration answers; a failure of any kind keeps them.
 */
export function useSupportContact(): SupportContact {
  const [config, setConfig] = useState<{ supportEmail: string; supportWorktime: string } | null>(
    null,
  );
  useEffect(() => {
    let shown = true;
    ApiClient.shared
      .getAppConfig()
      .then((c) => {
        if (shown) setConfig(c);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);
  return contactOf(config);
}
