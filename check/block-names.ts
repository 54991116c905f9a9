/**
 * What a block is called in plain words, per page language: the names that findings and the
 * behaviour-tree picture use for a block type. A type without a row is called by its type name.
 */
import type { Language } from '../blocks/operator-labels.js';

/** A block type's name in English and in Simplified Chinese. */
type Names = readonly [en: string, zh: string];

const NAMES: Readonly<Record<string, Names>> = {
  ry_start: ['Main Loop', '主循环'],
  rycontrols_sequence: ['sequence', '顺序'],
  rycontrols_selector: ['selector', '选择'],
  rycontrols_parallel: ['parallel', '并行'],
  rycontrols_decorator: ['decorator', '装饰'],
  rycontrols_do: ['do', '执行'],
  rycontrols_repeat: ['repeat', '重复'],
  rycontrols_repeat_ext: ['repeat', '重复'],
  rycontrols_repeatwhile: ['repeat while', '当条件成立时重复'],
  rycontrols_if: ['if', '如果'],
  rycontrols_elseif: ['else if', '否则如果'],
  rycontrols_else: ['else', '否则'],
  rycontrols_ifelse: ['if / else', '如果 / 否则'],
  rycontrols_ifelsedo: ['if / else if / else', '如果 / 否则如果 / 否则'],
  trigger_detect: ['detect result', '检测结果'],
  trigger_see: ['see', '看见'],
  trigger_position: ['position', '位置'],
  trigger_size: ['size', '大小'],
  trigger_seesth: ['see', '看见'],
  trigger_compare: ['compare', '比较'],
  rycontrols_math: ['arithmetic', '运算'],
  rycontrols_logic: ['and / or', '并且 / 或'],
  rycontrols_not: ['not', '非'],
  math_number: ['number', '数字'],
  user_seehuman: ['see human', '看见人'],
  motion_detect: ['detect', '检测'],
  motion_delay: ['delay', '等待'],
  motion_move: ['move', '移动'],
  motion_turn: ['turn', '转弯'],
  motion_rotate: ['rotate', '旋转'],
  motion_stop: ['stop', '停止'],
  motion_follow: ['follow', '跟随'],
  motion_search: ['search', '搜索'],
  motion_motor: ['motor', '电机'],
  motion_led: ['LED', '灯'],
  motion_advancedled: ['LED colour', '灯光颜色'],
  motion_voise: ['voice', '声音'],
  motion_greeting: ['greeting', '打招呼'],
  // Catalogue blocks that no toolbox offers; a document may still hold them.
  rycontrols_case: ['case', '情况'],
  rycontrols_switch_case: ['case', '情况'],
  rycontrols_switchbef: ['switch', '分支'],
  rycontrols_default: ['default', '默认'],
  rycontrols_switch_default: ['default', '默认'],
  rycontrols_delay: ['delay', '等待'],
  rycontrols_delayif: ['repeat', '重复'],
  trigger_users: ['see', '看见'],
  trigger_distance: ['obstacle distance', '障碍物距离'],
  trigger_times: ['times', '次数'],
  math_numbs: ['number', '数字'],
  math_control: ['number', '数字'],
  string_length: ['length', '长度'],
  motion_movesteps: ['move steps', '移动步数'],
  motion_turnleft: ['turn left', '左转'],
  motion_turnright: ['turn right', '右转'],
  motion_voisestop: ['stop voice', '停止声音'],
};

/** The name of block `type` in `lang`. */
export function blockName(type: string, lang: Language): string {
  const names = NAMES[type];
  if (!names) return type;
  return lang === 'zh-hans' ? names[1] : names[0];
}
