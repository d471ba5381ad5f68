/**
 * Loads the server API client behind the endpoint table: the HTTP wrapper with its refresh and
 * failover, the reachability check, server selection, the environment switcher and the endpoint
 * wrappers, and publishes the names that screens and host commands reach by name.
 */
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { middlewareAPI, refreshTokenAPI } from './authSession.ts';
import './apiWrappers.ts';
import './contactWrappers.ts';
import './messageWrappers.ts';
import { handleFailoverAndCallAPI } from './failover.ts';
import { fetchManager } from './fetchManager.ts';
import { chekInternetAndNotify, isAPIServerReachable } from './reachability.ts';
import { getAPIURL, getapiDomainValue, getIpAddressesForHostname, resolveAPIURL, setAPIUrl, updateBaseApiUrl } from './serverSelection.ts';
import { getDynamicApiBaseUrl, getDynamicResellerApiUrl, getResellerInfoFromStorage, getZelpApiUrl } from './environment.ts';
import { createEnvironmentSwitcher, envSwitcher, handleZelpButtonClick, loadZelpDetails, saveZelpDetails } from './environmentSwitcher.ts';
import { publishOnWindow } from '../windowNames.ts';
import { provide } from '../core/services/services.ts';

provide('serverApi', { isAPIServerReachable: () => isAPIServerReachable() });

publishOnWindow('apiClient', {
  _GLOBALS,
  fetchWithInterceptor: fetchManager.fetchWithInterceptor,
  middlewareAPI,
  refreshTokenAPI,
  isAPIServerReachable,
  chekInternetAndNotify,
  handleFailoverAndCallAPI,
  getAPIURL,
  resolveAPIURL,
  setAPIUrl,
  updateBaseApiUrl,
  getapiDomainValue,
  getIpAddressesForHostname,
  getZelpApiUrl,
  getDynamicResellerApiUrl,
  getResellerInfoFromStorage,
  getDynamicApiBaseUrl,
  createEnvironmentSwitcher,
  envSwitcher,
  handleZelpButtonClick,
  loadZelpDetails,
  saveZelpDetails,
});
