// The screens benchmark's bare app: the same navigators, lists, transitions, icons and photos as
// the app's screens, with its records in memory (handed over by the bench as window.__benchData)
// and nothing else. Its test ids are the app's, so that the bench measures both alike.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import {
  Easing,
  FlatList,
  Image,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

const data = globalThis.__benchData ?? {
  services: [],
  customerJobs: [],
  providerJobs: [],
  notifications: [],
};
const role = new URLSearchParams(globalThis.location?.search ?? '').get('as');

const Root = createStackNavigator();
const Tab = createBottomTabNavigator();
const Stack = createStackNavigator();

const timing = {
  animation: 'timing',
  config: { duration: 260, easing: Easing.out(Easing.poly(4)) },
};
const animated = {
  headerShown: false,
  headerMode: 'float',
  gestureEnabled: false,
  animation: 'slide_from_right',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  transitionSpec: { open: timing, close: timing },
};
const stackOptions = { headerShown: false, headerMode: 'float', gestureEnabled: false };

function TopBar({ title }) {
  const navigation = useNavigation();
  return (
    <View
      style={{ flexDirection: 'row', alignItems: 'center', padding: 10, backgroundColor: 'white' }}
    >
      <Text style={{ flex: 1, fontSize: 18, fontWeight: 'bold' }}>{title}</Text>
      <TouchableOpacity
        role="button"
        aria-label="Notifications"
        testID="top-bar-notification"
        onPress={() => navigation.navigate('Notification')}
      >
        <Text style={{ fontSize: 22 }}>🔔</Text>
      </TouchableOpacity>
    </View>
  );
}

function BackBar({ title }) {
  const navigation = useNavigation();
  return (
    <View
      style={{ flexDirection: 'row', alignItems: 'center', padding: 10, backgroundColor: 'white' }}
    >
      <TouchableOpacity
        role="button"
        aria-label="Back"
        testID="header-back"
        onPress={() => navigation.goBack()}
      >
        <Text style={{ fontSize: 22 }}>‹</Text>
      </TouchableOpacity>
      <Text style={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 'bold' }}>
        {title}
      </Text>
    </View>
  );
}

function Start() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="bare-text">Hello from the bare app</Text>
    </View>
  );
}

function Tile({ service, side }) {
  return (
    <View style={{ width: side, height: side, padding: 4 }}>
      <TouchableOpacity
        role="button"
        aria-label={service.name}
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          borderWidth: 1,
          borderColor: '#ddd',
          borderRadius: 8,
        }}
      >
        <Image
          source={{ uri: service.icon }}
          style={{ width: 60, height: 60 }}
          resizeMode="contain"
        />
        <Text numberOfLines={2} style={{ textAlign: 'center', marginTop: 6 }}>
          {service.name}
        </Text>
      </TouchableOpacity>
    </View>
  );
}

function CustomerHome() {
  const { width } = useWindowDimensions();
  const side = (width - 16) / 3;
  return (
    <View style={{ flex: 1, backgroundColor: 'white' }} testID="route-CustomerHome">
      <TopBar title="HOME" />
      <FlatList
        data={data.services}
        keyExtractor={(service) => service._id}
        numColumns={3}
        renderItem={({ item }) => <Tile service={item} side={side} />}
        contentContainerStyle={{ paddingHorizontal: 8 }}
        initialNumToRender={18}
        windowSize={5}
        testID="service-grid"
      />
    </View>
  );
}

function JobCard({ job }) {
  const navigation = useNavigation();
  return (
    <TouchableOpacity
      role="button"
      aria-label={job.title}
      testID="job-card"
      onPress={() => navigation.navigate('JobDetail', { job })}
      style={{
        flexDirection: 'row',
        margin: 8,
        padding: 8,
        backgroundColor: 'white',
        borderRadius: 8,
      }}
    >
      <Image source={{ uri: job.photo }} style={{ width: 80, height: 80, borderRadius: 8 }} />
      <View style={{ flex: 1, marginLeft: 8 }}>
        <Text style={{ fontWeight: 'bold' }}>{job.title}</Text>
        <Text>{job.status}</Text>
      </View>
    </TouchableOpacity>
  );
}

function CustomerHistory() {
  return (
    <View style={{ flex: 1, backgroundColor: '#f4f4f4' }} testID="customer-history-screen">
      <TopBar title="DASHBOARD" />
      <FlatList
        data={data.customerJobs}
        keyExtractor={(job) => job._id}
        renderItem={({ item }) => <JobCard job={item} />}
      />
    </View>
  );
}

function JobRow({ job }) {
  const navigation = useNavigation();
  return (
    <TouchableOpacity
      role="button"
      aria-label={job.title}
      testID={`job-row-${job._id}`}
      onPress={() => navigation.navigate('JobDetail', { job })}
      style={{
        flexDirection: 'row',
        marginHorizontal: 16,
        marginTop: 12,
        padding: 12,
        backgroundColor: 'white',
        borderRadius: 8,
      }}
    >
      <Image source={{ uri: job.photo }} style={{ width: 70, height: 70, borderRadius: 8 }} />
      <View style={{ flex: 1, marginLeft: 12 }}>
        <Text numberOfLines={2} style={{ fontWeight: 'bold' }}>
          {job.title}
        </Text>
        <Text numberOfLines={2}>{job.location}</Text>
        <Text>{`$${job.rate}/hour`}</Text>
      </View>
    </TouchableOpacity>
  );
}

function ProviderHome() {
  return (
    <View style={{ flex: 1, backgroundColor: '#f4f4f4' }} testID="provider-home">
      <TopBar title="HOME" />
      <FlatList
        data={data.providerJobs}
        keyExtractor={(job) => job._id}
        renderItem={({ item }) => <JobRow job={item} />}
        testID="home-list-for-you"
      />
    </View>
  );
}

function Settings() {
  return (
    <View style={{ flex: 1 }}>
      <Text>SETTINGS</Text>
    </View>
  );
}

function JobDetail({ route }) {
  const { job } = route.params;
  return (
    <View
      style={{ flex: 1, backgroundColor: 'white' }}
      testID={role === 'provider' ? 'provider-job-detail' : 'customer-job-detail'}
    >
      <BackBar title="JOB DETAIL" />
      <Image source={{ uri: job.photo }} style={{ width: '100%', height: 220 }} />
      <Text style={{ fontSize: 18, fontWeight: 'bold', margin: 16 }}>{job.title}</Text>
      <Text style={{ marginHorizontal: 16 }}>{job.location}</Text>
    </View>
  );
}

function Notification() {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1, backgroundColor: 'white' }} testID="route-Notification">
      <BackBar title="NOTIFICATIONS" />
      <FlatList
        data={data.notifications}
        keyExtractor={(entry) => entry._id}
        renderItem={({ item }) => (
          <TouchableOpacity
            role="button"
            testID="notification-row"
            onPress={() => navigation.navigate('JobDetail', { job: item.job })}
            style={{ padding: 16, borderBottomWidth: 1, borderColor: '#eee' }}
          >
            <Text>{item.text}</Text>
          </TouchableOpacity>
        )}
        testID="notification-list"
      />
    </View>
  );
}

function tabStack(first, component) {
  return function TabStack() {
    return (
      <Stack.Navigator screenOptions={stackOptions}>
        <Stack.Screen name={first} component={component} />
      </Stack.Navigator>
    );
  };
}

const shells = {
  customer: {
    HomeStack: tabStack('CustomerHome', CustomerHome),
    HistoryStack: tabStack('CustomerHistory', CustomerHistory),
  },
  provider: {
    HomeStack: tabStack('ProviderHome', ProviderHome),
    HistoryStack: tabStack('ProviderHistory', Settings),
  },
};
const SettingsStack = tabStack('Settings', Settings);

function Shell() {
  const stacks = shells[role === 'provider' ? 'provider' : 'customer'];
  return (
    <Tab.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarShowLabel: false,
        tabBarButtonTestID: `tab-button-${route.name}`,
        tabBarAccessibilityLabel: route.name,
        tabBarIcon: ({ focused }) => (
          <Text testID={`tab-${route.name}${focused ? '-selected' : ''}`}>●</Text>
        ),
      })}
    >
      <Tab.Screen name="HomeStack" component={stacks.HomeStack} />
      <Tab.Screen name="HistoryStack" component={stacks.HistoryStack} />
      <Tab.Screen name="SettingsStack" component={SettingsStack} />
    </Tab.Navigator>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Root.Navigator initialRouteName={role ? 'Shell' : 'Start'} screenOptions={animated}>
        <Root.Screen name="Start" component={Start} />
        <Root.Screen name="Shell" component={Shell} />
        <Root.Screen name="JobDetail" component={JobDetail} />
        <Root.Screen name="Notification" component={Notification} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
