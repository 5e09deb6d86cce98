import UserProfile from '../../../account/UserProfile';

export default function user() {
  return <UserProfile />;
}
