// The single Main Loop rule (`ryStartEvent`): one enabled Main Loop at a time on the page's
// workspace, kept through the Main Loop flag that new `ry_start` blocks read when created.
import * as Blockly from 'blockly';
import { attachMainLoopFlag, type MainLoopFlag } from '../../blocks/index.js';
import { BlockType } from '../../blocks/language.js';

/**
 * Whether a created stack, as its creation event writes it, holds a Main Loop at any depth: a
 * block whose type contains the Main Loop's, as the compiler tests it. Ids and field texts that
 * merely spell the name are no Main Loop.
 */
function holdsMainLoop(created: Blockly.serialization.blocks.State | undefined): boolean {
  const pending = created ? [created] : [];
  for (let state = pending.pop(); state; state = pending.pop()) {
    if (state.type.includes(BlockType.start)) return true;
    for (const connection of [...Object.values(state.inputs ?? {}), state.next]) {
      if (connection?.block) pending.push(connection.block);
      if (connection?.shadow) pending.push(connection.shadow);
    }
  }
  return false;
}

/**
 * The rule and its flag. The block editor reports creations and deletions one turn after the
 * change, so the workspace's own loads and clears also tell the rule at once: a program that
 * arrives in the same turn as a clear (a host's `adrdel(); adrloadxml(text)`), or a second load
 * in the same turn, meets the flag as the workspace now is.
 */
export interface MainLoopRule extends MainLoopFlag {
  /** A creation event: a created stack holding a Main Loop sets the flag and is remembered. */
  created(event: Blockly.Events.BlockCreate): void;
  /** A deletion event: deleting the remembered Main Loop clears the flag. */
  deleted(event: Blockly.Events.BlockDelete): void;
  /** A document was just read into the workspace; one that brought a Main Loop sets the flag. */
  loaded(broughtMainLoop: boolean): void;
  /** The workspace was just cleared: no Main Loop is left, so the flag clears. */
  cleared(): void;
  /** The change listener (`ryStartEvent`): hands creations and deletions on, skips UI events. */
  readonly listener: (event: Blockly.Events.Abstract) => void;
}

/** A new rule, flag clear, remembering no Main Loop. */
export function createMainLoopRule(): MainLoopRule {
  let isSet = false;
  let mainLoopId: string | undefined;
  const rule: MainLoopRule = {
    get isSet() {
      return isSet;
    },
    created(event) {
      if (holdsMainLoop(event.json)) {
        isSet = true;
        mainLoopId = event.blockId;
      }
    },
    deleted(event) {
      if (event.blockId !== undefined && event.blockId === mainLoopId) isSet = false;
    },
    loaded(broughtMainLoop) {
      // Its creation event, which remembers it, comes only after the current turn.
      if (broughtMainLoop) isSet = true;
    },
    cleared() {
      isSet = false;
    },
    listener(event) {
      if (event.isUiEvent) return;
      if (event instanceof Blockly.Events.BlockCreate) rule.created(event);
      else if (event instanceof Blockly.Events.BlockDelete) rule.deleted(event);
    },
  };
  return rule;
}

const MAIN_LOOP_RULE = Symbol('single Main Loop rule');

/** A workspace with the rule in charge of it. */
type RuledWorkspace = Blockly.Workspace & { [MAIN_LOOP_RULE]?: MainLoopRule };

/** Puts `rule` in charge of `workspace`: its Main Loop flag, its change events, loads and clears. */
export function attachMainLoopRule(workspace: Blockly.Workspace, rule: MainLoopRule): void {
  attachMainLoopFlag(workspace, rule);
  (workspace as RuledWorkspace)[MAIN_LOOP_RULE] = rule;
  workspace.addChangeListener(rule.listener);
}

/** The rule in charge of `workspace`, if one is. */
export function mainLoopRuleOf(workspace: Blockly.Workspace): MainLoopRule | undefined {
  return (workspace as RuledWorkspace)[MAIN_LOOP_RULE];
}
