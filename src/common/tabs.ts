// The three tabs of the tab bar, in a module of their own: the page's first script draws the bar too.

export type TabRoute = 'pages/index/index' | 'pages/mall/index' | 'pages/my/my'

/** The home tab (the screen the page's first script can draw before the app has run). */
export const HOME_TAB: TabRoute = 'pages/index/index'

export const tabBar: readonly { route: TabRoute; text: string; icon: string; selectedIcon: string }[] = [
  { route: 'pages/index/index', text: '首页', icon: 'static/image/tabbar/home.png', selectedIcon: 'static/image/tabbar/home_hl.png' },
  { route: 'pages/mall/index', text: '工坊', icon: 'static/image/tabbar/mall.png', selectedIcon: 'static/image/tabbar/mall_hl.png' },
  { route: 'pages/my/my', text: '我的', icon: 'static/image/tabbar/my.png', selectedIcon: 'static/image/tabbar/my_hl.png' },
]
