// The one feature flag: pulling product videos from shop links.
export const ENV_PULL = 'VEMORA_PULL';

export const PULL: boolean = process.env[ENV_PULL] === '1';
