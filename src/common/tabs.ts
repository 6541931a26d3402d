// The three tabs of the tab bar, in a module of their own: the page's first script draws the bar too.

export type TabRoute = 'pages/index/index' | 'pages/mall/index' | 'pages/my/my'

export const tabBar: readonly { route: TabRoute; text: string; icon: string; selectedIcon: string }[] = [
  { route: 'pages/index/index', text: '首页', icon: 'static/image/tabbar/home.png', selectedIcon: 'static/image/tabbar/home_hl.png' },
  { route: 'pages/mall/index', text: '工坊', icon: 'static/image/tabbar/mall.png', selectedIcon: 'static/image/tabbar/mall_hl.png' },
  { route: 'pages/my/my', text: '我的', icon: 'static/image/tabbar/my.png', selectedIcon: 'static/image/tabbar/my_hl.png' },
]
