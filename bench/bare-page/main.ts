// The reference for the first load: Vue and Vant drawing one field, nothing else.
import { createApp, h } from 'vue';
import { Field } from 'vant/es/field';
import 'vant/es/field/style';

createApp({ setup: () => () => h(Field, { label: '账户', placeholder: '请输入手机号码' }) }).mount('#app');
