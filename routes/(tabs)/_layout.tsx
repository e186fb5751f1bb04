import { Redirect, Tabs, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabsRedirect } from '@/frame/guards';
import { TabIcon } from '@/frame/tab-icon';
import { useAuth } from '@/server/auth';
import { SyncBadgeAction } from '@/ui/sync-badge';
import { TabLabel } from '@/ui/tab-label';
import { colors, size, spacing, type IconName } from '@/ui/theme';

const TABS: { name: string; icon: IconName; label: string }[] = [
  { name: 'index', icon: 'today', label: 'tabs.today' },
  { name: 'grahak', icon: 'customers', label: 'tabs.customers' },
  { name: 'kharid', icon: 'purchase', label: 'tabs.purchase' },
  { name: 'hisaab', icon: 'accounts', label: 'tabs.accounts' },
  { name: 'more', icon: 'more', label: 'tabs.more' },
];

/** The five tabs, only for a signed-in owner or accountant of an onboarded dairy. */
export default function TabsLayout() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const status = useAuth((s) => s.status);
  const role = useAuth((s) => s.user?.role);
  const tenant = useAuth((s) => s.tenant);
  const router = useRouter();
  // A press on the sync badge of refused changes opens their list on the More tab.
  const openRefused = useCallback(() => router.navigate('/more'), [router]);
  const to = tabsRedirect({ status, role, tenant });
  if (to) return <Redirect href={to} />;
  return (
    <SyncBadgeAction value={openRefused}>
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.tabActive,
          tabBarInactiveTintColor: colors.tabInactive,
          tabBarStyle: {
            backgroundColor: colors.tabBar,
            borderTopWidth: 0,
            height: size.tabBar + spacing.md + insets.bottom,
            paddingBottom: insets.bottom,
          },
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: t(tab.label),
              // Shrinks to fit its tab: at the caption size "Customers" was cut on a 360 dp phone.
              tabBarLabel: ({ color, children }) => <TabLabel color={color}>{children}</TabLabel>,
              tabBarButtonTestID: `tab-${tab.name}`,
              tabBarIcon: ({ focused }) => <TabIcon icon={tab.icon} focused={focused} />,
            }}
          />
        ))}
      </Tabs>
    </SyncBadgeAction>
  );
}
