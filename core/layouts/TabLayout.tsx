import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';

import { useLocalization } from '../localization-context';
import { colors } from '../theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

function tabIcon(name: Glyph) {
  function TabIcon({ color }: { color: ColorValue }) {
    return <Ionicons name={name} size={24} color={color} />;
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
          tabBarIcon: tabIcon('home-outline'),
          tabBarButtonTestID: 'tab-home',
        }}
      />
      <Tabs.Screen
        name="chat"
        options={{
          headerShown: false,
          tabBarLabel: t('chat'),
          tabBarIcon: tabIcon('chatbubble-outline'),
          tabBarButtonTestID: 'tab-chat',
        }}
      />
      <Tabs.Screen
        name="user"
        options={{
          headerShown: false,
          tabBarLabel: t('user'),
          tabBarIcon: tabIcon('person-outline'),
          tabBarButtonTestID: 'tab-user',
        }}
      />
    </Tabs>
  );
}
