// Programs shared by the hand-off tests, headless and in the browser.

/** Worked example 1: a Main Loop holding a delay of 1, a move (alternate catalogue) and a stop. */
export const WALK =
  '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="ry_start" id="start" x="146" y="118">' +
  '<statement name="NAME"><block type="motion_delay" id="delay"><value name="counts_number">' +
  '<block type="math_number" id="one"><field name="NUM">1</field></block></value><next>' +
  '<block type="motion_move" id="move"><field name="direction">1</field><field name="speed">1</field>' +
  '<value name="counts_numbers"><block type="math_number" id="twenty"><field name="NUM">20</field>' +
  '</block></value><next><block type="motion_stop" id="stop"></block></next></block></next>' +
  '</block></statement></block></xml>';

/** The tree code of `WALK`. */
export const WALK_TREE = 'RyTree(#B001=0001#B940=1,1,0014)X';
