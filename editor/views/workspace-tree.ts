// The page's traced compile of its workspace, written straight into the compiler's working tree
// by the one workspace walk (compiler/workspace.ts).
export { compileWorkspace } from '../../compiler/workspace.js';
