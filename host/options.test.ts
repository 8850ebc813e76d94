/*
 * Exercises the option parser in two ways: in process, by handing parseOptions an argument list
 * and an environment object, and from outside, by running host/main.ts as a child process. The
 * in-process cases need no setup and share no state, since the environment is passed in as an
 * argument. The child runs show what someone at a shell gets from the same parser: help on stdout,
 * or one line on stderr with its exit code.
 */
import { execFile } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { OPTION_FLAGS, OptionError, envName, helpText, parseOptions } from './options';

describe('parseOptions', () => {
  it('has the documented defaults and a fresh random token each start', () => {
    const a = parseOptions([], {});
    // The token differs on each call, so it is split off; the rest is compared as a whole, and a
    // new option fails here until its default is listed.
    const { token, ...rest } = a;
    expect(rest).toEqual({
      port: 5730,
      bind: '0.0.0.0',
      broadcast: '255.255.255.255',
      discoveryPort: 3950,
      unitDiscoveryPort: 4950,
      unitWebPort: 80,
      allowLoopback: false,
      directory: '',
      directoryKey: '',
      updateUrl: '',
      storeId: '',
      siteUrl: '',
      exchangeTimeoutMs: 10000,
      testHooks: false,
      staticDir: 'dist',
    });
    // Sixteen random bytes written as hex give 32 digits.
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(parseOptions([], {}).token).not.toBe(token);
  });

  it('reads KVQ_ variables and lets the command line win', () => {
    // The environment is applied first, then the arguments over it: port goes 5730, 7000, 6000,
    // and testHooks is set false by '0' and then true by the bare flag. unitWebPort has no
    // argument and keeps 8080. Both spellings, "--port 6000" and "--directory-key=...", are
    // covered.
    const o = parseOptions(['--port', '6000', '--directory-key=ABCDEFGHIJKLMNOP', '--test-hooks'], {
      KVQ_PORT: '7000',
      KVQ_UNIT_WEB_PORT: '8080',
      KVQ_ALLOW_LOOPBACK: 'true',
      KVQ_DIRECTORY: 'http://directory.example/api',
      KVQ_TEST_HOOKS: '0',
    });
    expect(o).toMatchObject({
      port: 6000,
      unitWebPort: 8080,
      allowLoopback: true,
      directory: 'http://directory.example/api',
      directoryKey: 'ABCDEFGHIJKLMNOP',
      testHooks: true,
    });
  });

  // '-1' starts with a single dash, so it is taken as the value of --port and fails the digit
  // check; a value starting with "--" would give "needs a value". '65536' has five digits and
  // passes the pattern, so the range check has to stop it.
  it.each([
    [['--port', 'abc'], '--port: expected a port number'],
    [['--port', '65536'], '--port: expected a port number'],
    [['--port', '-1'], '--port: expected a port number'],
    [['--port'], '--port needs a value'],
    [['--discovery-port', '39 50'], '--discovery-port: expected a port number'],
    [['--broadcast', '255.255.255.256'], '--broadcast: expected an IPv4 address'],
    [['--broadcast', 'localhost'], '--broadcast: expected an IPv4 address'],
    [['--bind', 'my-laptop'], '--bind: expected an IP address'],
    [['--exchange-timeout-ms', '0'], '--exchange-timeout-ms: expected a whole number'],
    [['--token', 'short'], '--token: expected 16-128'],
    [
      ['--directory', 'ftp://directory.example'],
      '--directory: expected an http:// or https:// URL',
    ],
    [['--directory', 'http://directory.example/?a=1'], '--directory: a base URL takes no query'],
    [['--update-url', 'http://user:pw@update.example'], '--update-url: credentials'],
    [['--directory-key', 'too-short'], '--directory-key: expected 16 printable characters'],
    [['--allow-loopback=maybe'], '--allow-loopback: expected true or false'],
    [['--no-such-option'], 'unknown option --no-such-option'],
    [['stray'], 'unexpected argument "stray"'],
  ])('refuses %j', (argv, message) => {
    // One toThrow checks the class and the other a part of the message, hence two calls.
    expect(() => parseOptions(argv, {})).toThrow(OptionError);
    expect(() => parseOptions(argv, {})).toThrow(message);
  });

  it('refuses a bad environment value, naming the variable', () => {
    expect(() => parseOptions([], { KVQ_UNIT_DISCOVERY_PORT: 'x' })).toThrow(
      'KVQ_UNIT_DISCOVERY_PORT: expected a port number',
    );
  });

  it('lists every option with its variable in --help', () => {
    const text = helpText();
    for (const flag of OPTION_FLAGS) {
      expect(text).toContain(`--${flag}`);
      expect(text).toContain(`[${envName(flag)}]`);
    }
    expect(text).toContain('default 5730');
  });
});

describe('command line', () => {
  const run = (args: string[]): Promise<{ code: number; stdout: string; stderr: string }> =>
    new Promise((resolve) => {
      // Both paths are relative, so the tests have to be started in the project root. A non-zero
      // exit comes back as err, whose code is resolved as a result and not thrown.
      execFile(
        'node_modules/.bin/tsx',
        ['host/main.ts', ...args],
        { timeout: 15000 },
        (err, stdout, stderr) =>
          resolve({ code: err === null ? 0 : Number(err.code), stdout, stderr }),
      );
    });

  it('prints --help and exits 0; exits 2 on a bad value with a clear line', async () => {
    const [help, bad] = await Promise.all([run(['--help']), run(['--port', 'abc'])]);
    expect(help.code).toBe(0);
    expect(help.stdout).toContain('--unit-discovery-port');
    expect(bad.code).toBe(2);
    // An exact match, so a stack trace or a second line on stderr would fail it.
    expect(bad.stderr.trim()).toBe('kvq host: --port: expected a port number 0-65535 (got "abc")');
  });
});
