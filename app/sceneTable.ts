// The scenes of the screen map and the stacks that declare them, in declaration order.
export const rootScenes = ['GuidePage', 'Login', 'Reg', 'LostPsw', 'RepeatPsw', 'BindPhone', 'tabs'] as const;

/**
 * Home_wcWorkControl stands under both Home and Mine, so a scene name alone does not settle which
 * tab it belongs to.
 */
export const tabScenes = {
  Home: ['Home_index', 'Home_link', 'Home_special', 'Home_knowledge', 'Home_work', 'Home_wcControl', 'Home_wcWorkControl', 'Home_exam', 'Home_examPaper', 'Home_examReport'],
  Find: ['Find_index', 'Find_rank'],
  Mine: [
    'Mine_index',
    'Mine_changeUserInfo',
    'Mine_changeSchool',
    'Mine_feedback',
    'Mine_prictice',
    'Mine_contantCustomer',
    'Mine_integralDetail',
    'Home_wcWorkControl',
  ],
} as const;

export type TabName = keyof typeof tabScenes;
export const tabOrder: TabName[] = ['Home', 'Find', 'Mine'];
export type RootScene = (typeof rootScenes)[number];
/**
 * Indexing by TabName and then by number joins the three lists into one union, in which the scene
 * listed twice counts once.
 */
export type TabScene = (typeof tabScenes)[TabName][number];
export type Scene = RootScene | TabScene;

/** scenes on which the tab bar stays visible */
export const tabBarScenes: readonly string[] = ['Home_index', 'Find_index', 'Find_rank', 'Mine_index'];

export const isRootScene = (s: string): s is RootScene => (rootScenes as readonly string[]).includes(s);
/**
 * The answer holds for one tab: 'Home_wcWorkControl' gives true for Home and for Mine, false for
 * Find.
 */
export const tabDeclares = (tab: TabName, s: string) => (tabScenes[tab] as readonly string[]).includes(s);
