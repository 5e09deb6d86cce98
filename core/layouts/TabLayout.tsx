import { Tabs } from 'expo-router';
import type { ColorValue } from 'react-native';

import { LineIcon, type LineIconName } from '../line-icon';
import { useLocalization } from '../localization-context';
import { colors } from '../theme';

function tabIcon(name: LineIconName) {
  function TabIcon({ color }: { color: ColorValue }) {
    return <LineIcon name={name} size={24} color={color} />;
  }
  return TabIcon;
}

export default function TabLayout() {
  const { t } = useLocalization();
  return (
    <Tabs
      screenOptions={{
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.inactive,
        tabBarStyle: { height: 60 },
        tabBarLabelStyle: { fontSize: 15 },
      }}
    >
      <Tabs.Screen
        name="home"
        options={{
          title: '',
          headerShown: true,
          tabBarLabel: t('home'),
          tabBarIcon: tabIcon('home'),
          tabBarButtonTestID: 'tab-home',
        }}
      />
      <Tabs.Screen
        name="chat"
        options={{
          headerShown: false,
          tabBarLabel: t('chat'),
          tabBarIcon: tabIcon('chat'),
          tabBarButtonTestID: 'tab-chat',
        }}
      />
      <Tabs.Screen
        name="user"
        options={{
          headerShown: false,
          tabBarLabel: t('user'),
          tabBarIcon: tabIcon('person'),
          tabBarButtonTestID: 'tab-user',
        }}
      />
    </Tabs>
  );
}
