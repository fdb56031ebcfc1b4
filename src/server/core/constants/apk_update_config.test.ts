/*
 * Checks how ApkUpdateConfig merges a JSON asset on disk with the deployment's settings. A case
 * writes its own asset into one temporary directory, or names a file that was never written, then
 * loads it from disk and compares the resulting URL and token. The directory is made while the
 * module loads and is removed after the last case.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ApkUpdateConfig, type ApkUpdateDefaults } from './apk_update_config';

const dir = mkdtempSync(join(tmpdir(), 'apk-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the assets (apk_api_0.json, apk_api_1.json), so no case overwrites a file that another
 * one reads.
 */
let files = 0;
function asset(content: string): string {
  const file = join(dir, `apk_api_${files++}.json`);
  writeFileSync(file, content);
  return file;
}

const SETTINGS: ApkUpdateDefaults = {
  apkApiUrl: 'https://catalogo.local/lista',
  apkApiToken: 'token-das-configuracoes',
};

function loaded(file: string, settings = SETTINGS): ApkUpdateConfig {
  const config = new ApkUpdateConfig(settings, file);
  // Until this call the getters see only the settings, because the constructor does not read the
  // asset.
  config.loadBundledConfig();
  return config;
}

describe('ApkUpdateConfig', () => {
  it('takes the asset values over the settings, trimmed', () => {
    const config = loaded(asset('{"apk_api_url":"  https://outro.local/x ","apk_api_token":" t-asset "}'));
    expect([config.apiUrl, config.apiToken]).toEqual(['https://outro.local/x', 't-asset']);
  });

  // Blank text trims to '' and falls through to the settings, as a missing or null member does.
  // Broken JSON is caught, and a list or a bare text is turned away before its members are read.
  it.each([
    ['the delivered asset with empty values', '{"apk_api_url":"","apk_api_token":""}'],
    ['blank values', '{"apk_api_url":"   ","apk_api_token":" "}'],
    ['missing members', '{}'],
    ['null members', '{"apk_api_url":null,"apk_api_token":null}'],
    ['invalid JSON', '{"apk_api_url":'],
    ['a list', '["https://outro.local/x","t"]'],
    ['a text', '"https://outro.local/x"'],
  ])('keeps the settings with %s', (_case, content) => {
    const config = loaded(asset(content));
    expect([config.apiUrl, config.apiToken]).toEqual([SETTINGS.apkApiUrl, SETTINGS.apkApiToken]);
  });

  it('overrides member by member: an asset with only a token keeps the URL of the settings', () => {
    const config = loaded(asset('{"apk_api_token":"t-asset"}'));
    expect([config.apiUrl, config.apiToken]).toEqual([SETTINGS.apkApiUrl, 't-asset']);
  });

  it('keeps the settings when the asset is missing', () => {
    const config = loaded(join(dir, 'nao-existe.json'));
    expect([config.apiUrl, config.apiToken]).toEqual([SETTINGS.apkApiUrl, SETTINGS.apkApiToken]);
  });

  it('has no built-in catalogue nor token', () => {
    const config = loaded(asset('{}'), { apkApiUrl: null, apkApiToken: null });
    expect([config.apiUrl, config.apiToken]).toEqual(['', '']);
  });

  it('reads the asset once per instance', () => {
    const file = asset('{"apk_api_token":"primeiro"}');
    const config = loaded(file);
    // The second load stops at the instance's loaded flag, so a rewritten asset is seen only by a
    // new instance.
    writeFileSync(file, '{"apk_api_token":"segundo"}');
    config.loadBundledConfig();
    expect(config.apiToken).toBe('primeiro');
  });
});
