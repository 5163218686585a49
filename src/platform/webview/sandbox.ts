// One codec for the sandbox's host names, shared with the sandbox server.
export {
  decodeSandboxLabel,
  encodeSandboxLabel,
  parseSandboxBase,
  sandboxOriginOf,
  sandboxUrlOf,
  upstreamOfSandboxOrigin,
  upstreamUrlOf,
  type SandboxBase,
} from '../../../sim/dapp-sandbox/label';
