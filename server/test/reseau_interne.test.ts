import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adresse_interne, destination_interne } from '../src/domain/reseau_interne.ts';

describe('internal destinations', () => {
  const adresses: [string, boolean][] = [
    ['0.0.0.0', true],
    ['0.255.1.2', true],
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['100.64.0.1', true],
    ['100.127.255.254', true],
    ['100.63.255.255', false],
    ['100.128.0.1', false],
    ['127.0.0.1', true],
    ['127.9.8.7', true],
    ['169.254.169.254', true],
    ['169.253.1.1', false],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.15.255.255', false],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['93.184.216.34', false],
    ['::1', true],
    ['[::1]', true],
    ['::', true],
    ['0:0:0:0:0:0:0:1', true],
    ['fc00::1', true],
    ['fd00:ec2::254', true],
    ['fdff:ffff::1', true],
    ['fe80::1', true],
    ['fe80::1%eth0', true],
    ['febf::1', true],
    ['fec0::1', false],
    ['::ffff:10.0.0.1', true],
    ['::ffff:a00:1', true],
    ['::ffff:169.254.169.254', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:7F00:1', true],
    ['::ffff:8.8.8.8', false],
    ['::127.0.0.1', true],
    ['64:ff9b::a9fe:a9fe', true],
    ['64:ff9b::808:808', false],
    ['2001:4860:4860::8888', false],
    ['2606:4700::1111', false],
    ['not an address', false],
  ];
  for (const [adresse, interne] of adresses) {
    it(`${interne ? 'refuses' : 'lets through'} ${adresse}`, () => {
      assert.equal(adresse_interne(adresse), interne);
    });
  }

  it('follows a name to what it resolves to, and a literal host to itself', async () => {
    assert.match((await destination_interne('localhost')) ?? '', /^(127\.0\.0\.1|::1)$/);
    assert.equal(await destination_interne('[::ffff:a9fe:a9fe]'), '::ffff:a9fe:a9fe');
    assert.equal(await destination_interne('93.184.216.34'), undefined);
    // Nothing resolves here beyond this machine: a name that leads nowhere yet is left to the check at each send.
    assert.equal(await destination_interne('recepteur.example.invalid'), undefined);
  });
});
