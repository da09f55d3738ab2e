// A throw-away certificate authority and server certificate, made fresh at every start so no
// private key ever lives in the repository. Node generates the RSA keys (forge's pure-JS
// key generation takes seconds); forge builds and signs the X.509 structures.
import { generateKeyPair, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import forge from 'node-forge';

export interface DevCertificates {
  caCertPem: string;
  /** Server certificate followed by the CA certificate. */
  certChainPem: string;
  keyPem: string;
}

const generate = promisify(generateKeyPair);

async function rsaKeys() {
  const { publicKey, privateKey } = await generate('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return {
    privatePem: privateKey,
    forgePublic: forge.pki.publicKeyFromPem(publicKey),
    forgePrivate: forge.pki.privateKeyFromPem(privateKey),
  };
}

function serialNumber(): string {
  const serial = randomBytes(16);
  serial[0] &= 0x7f; // a positive INTEGER in DER
  serial[0] |= 0x01;
  return serial.toString('hex');
}

const DAY = 24 * 60 * 60 * 1000;

export async function createCertificates(now = new Date()): Promise<DevCertificates> {
  // Both keys at once, on the thread pool.
  const [ca, leaf] = await Promise.all([rsaKeys(), rsaKeys()]);
  const caCert = forge.pki.createCertificate();
  caCert.publicKey = ca.forgePublic;
  caCert.serialNumber = serialNumber();
  caCert.validity.notBefore = new Date(now.getTime() - DAY);
  caCert.validity.notAfter = new Date(now.getTime() + 30 * DAY);
  const caName = [
    { name: 'commonName', value: 'Quillgate Development CA' },
    { name: 'organizationName', value: 'Quillgate development portal' },
  ];
  caCert.setSubject(caName);
  caCert.setIssuer(caName);
  caCert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  caCert.sign(ca.forgePrivate, forge.md.sha256.create());

  const cert = forge.pki.createCertificate();
  cert.publicKey = leaf.forgePublic;
  cert.serialNumber = serialNumber();
  cert.validity.notBefore = new Date(now.getTime() - DAY);
  cert.validity.notAfter = new Date(now.getTime() + 30 * DAY);
  cert.setSubject([{ name: 'commonName', value: '127.0.0.1' }]);
  cert.setIssuer(caName);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 7, ip: '127.0.0.1' },
        { type: 2, value: 'localhost' },
      ],
    },
    { name: 'subjectKeyIdentifier' },
    {
      name: 'authorityKeyIdentifier',
      keyIdentifier: caCert.generateSubjectKeyIdentifier().getBytes(),
    },
  ]);
  cert.sign(ca.forgePrivate, forge.md.sha256.create());

  const caCertPem = forge.pki.certificateToPem(caCert);
  return {
    caCertPem,
    certChainPem: forge.pki.certificateToPem(cert) + caCertPem,
    keyPem: leaf.privatePem,
  };
}

let shared: { made: number; certs: Promise<DevCertificates> } | undefined;

/**
 * The certificates of this process. Portals started in one process (a test run starting
 * several) share them; they are remade once a day, well inside their validity.
 */
export function devCertificates(): Promise<DevCertificates> {
  if (!shared || Date.now() - shared.made > DAY) {
    const certs = createCertificates();
    certs.catch(() => {
      shared = undefined;
    });
    shared = { made: Date.now(), certs };
  }
  return shared.certs;
}
