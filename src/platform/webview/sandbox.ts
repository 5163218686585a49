// One codec for the sandbox's host names: the sandbox service imports this very module.
export {
  decodeSandboxLabel,
  encodeSandboxLabel,
  parseSandboxBase,
  sandboxOriginOf,
  sandboxUrlOf,
  upstreamOfSandboxOrigin,
  upstreamUrlOf,
  type SandboxBase,
} from '../../../sandbox/label';
