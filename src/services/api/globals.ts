/*
 * Four reads that take no arguments, each posting an empty JSON object to the path looked up under
 * its own name.
 */
import { postJson } from '../http';
import { pathOf } from '../serverFunctions';

export const getGlobalInfo = () => postJson(pathOf('getGlobalInfo'), {});
export const getAvailabilities = () => postJson(pathOf('getAvailabilities'), {});
export const getRates = () => postJson(pathOf('getRates'), {});
export const getServices = () => postJson(pathOf('getServices'), {});
