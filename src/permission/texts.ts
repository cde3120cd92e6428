// The permission texts are Bengali with a few English words; they are shown exactly as written.

export const kPromptLabel = 'PERMISSION REQUIRED 🔔';
export const kPromptTitle = 'নোটিফিকেশন অন করুন';
export const kPromptBody =
  'ম্যাচের Room ID & Password, টুর্নামেন্ট শুরু এবং ব্যালেন্স অ্যালার্ট পাওয়ার জন্য নোটিফিকেশন পারমিশন দেওয়া বাধ্যতামূলক।';
export const kAllowLabel = 'পারমিশন এলাউ করুন (Allow)';
export const kLaterLabel = 'পরে মনে করিয়ে দাও (Later)';
export const kFeatureRoomAlerts = 'Room ID & Pass তাৎক্ষণিক পুশ অ্যালার্ট';
export const kFeatureMatchStart = 'ম্যাচ শুরু হওয়ার ৫ মিনিট আগে অ্যালার্ট';
export const kFeatureWallet = 'ডিপোজিট ও উইথড্র কনফার্মেশন মেসেজ';
export const kBannerText =
  'নোটিফিকেশন বন্ধ আছে! রুম আইডি অ্যালার্ট পেতে এখানে ট্যাপ করুন।';
export const kEnabledMessage = 'নোটিফিকেশন অন হয়েছে! 24/7 অ্যালার্ট চালু আছে।';
